/*
 * PY chart work, stated with coordinates instead of a printed chart: position by bearing and distance
 * and by two bearings, course to steer in a current, set and drift, compass conversions with a
 * deviation card, speed-time-distance, and tide heights and times on a sinusoidal tide. Positions are
 * worked by plane sailing (departure = ΔL · cos of the mean latitude), as on a Mercator chart.
 */
import { clock, course, degMin, lat, lon, num, round, toDeg, toRad, type Problem } from './questions.js';

/**
 * Latitude first, then longitude, in decimal degrees with north and east positive. West is
 * negative, so 5°21' W is held as −5.35.
 */
type Point = [number, number];

const place = (p: Point) => `${lat(p[0])}, ${lon(p[1])}`;
/** Mistakes whose position lies at least half a mile from the key's: closer, a fair plot could give either. */
const apart = (key: Point) => (m: { point: Point; why: (v: string) => string }) => courseTo(key, m.point).miles >= 0.5;
/**
 * Drops slips too near the key, then formats each remaining point once and hands that text to
 * `why`, so the option and its explanation quote the same position. A problem can therefore end up
 * with fewer slips than its builder lists.
 */
const placed = (list: { point: Point; why: (v: string) => string }[], key: Point) =>
  list.filter(apart(key)).map((m) => ({ option: place(m.point), why: m.why(place(m.point)) }));
/**
 * Rounds degrees to a tenth of a minute, since one degree holds 600 tenths: 36.1234° becomes
 * 36°07.4'. Computed positions are thus held at the precision at which chart positions are stated.
 */
const tenth = (deg: number) => Math.round(deg * 600) / 600;

/** The point reached from `p` after `miles` on true course `c`. */
export function sail(p: Point, c: number, miles: number): Point {
  // One minute of latitude counts as one mile, hence the division by 60. The course may exceed
  // 360°, as sine and cosine repeat, so callers can add 180 without wrapping.
  const dLat = (miles * Math.cos(toRad(c))) / 60;
  // The departure is turned into longitude at the latitude halfway along the leg, so `dLat` has to
  // be known first. From 36°00' N, 5°21' W, 8 miles on 133° go 5.5' south and 5.9 miles east;
  // divided by cos 35.95° that is 7.2' of longitude, ending at 35°54.5' N, 5°13.8' W. The method
  // suits short legs away from the poles, where the cosine nears zero.
  const mean = p[0] + dLat / 2;
  const dLon = (miles * Math.sin(toRad(c))) / Math.cos(toRad(mean)) / 60;
  return [tenth(p[0] + dLat), tenth(p[1] + dLon)];
}

/** True course and distance from `a` to `b`. */
export function courseTo(a: Point, b: Point): { course: number; miles: number } {
  const north = (b[0] - a[0]) * 60;
  const east = (b[1] - a[1]) * 60 * Math.cos(toRad((a[0] + b[0]) / 2));
  // East goes first in `atan2` so that the angle runs clockwise from north, as a course does;
  // adding 360 and taking the remainder brings western courses out of the negative. For two
  // identical points the distance is 0 and the course comes out as 0.
  return { course: (toDeg(Math.atan2(east, north)) + 360) % 360, miles: Math.hypot(north, east) };
}

/**
 * `da` is the compass bearing of the light and `ct` the signed total correction, so `da + ct` is
 * the true bearing from the ship. The ship lies the opposite way from the light, which is why 180
 * is added before sailing the radar distance. With 318° and −5°, the ship is on 493°, that is
 * 133°, from the light.
 */
function bearingAndDistance(light: Point, name: string, da: number, ct: number, miles: number, dificultad: number): Problem {
  const dv = da + ct;
  const ship = sail(light, dv + 180, miles);
  // Repeats the plane sailing of `sail` without the division by the cosine. At 36° N, 5.9 miles of
  // departure are then taken as 5.9' of longitude instead of 7.2', about a mile off the key, so
  // `placed` keeps the slip. Near the equator it would fall within half a mile and vanish.
  const noCos = ((): Point => {
    const dLat = (miles * Math.cos(toRad(dv + 180))) / 60;
    return [tenth(light[0] + dLat), tenth(light[1] + (miles * Math.sin(toRad(dv + 180))) / 60)];
  })();
  return {
    seccion: 'Situación por demora y distancia',
    dificultad,
    texto: `El faro ${name} está en ${place(light)}. Se le toma una demora de aguja de ${course(da)}, con una corrección total de ${ct > 0 ? '+' : '−'}${Math.abs(ct)}°, y el radar da una distancia de ${num(miles, 1)} millas. ¿Cuál es la situación del barco?`,
    key: place(ship),
    working: `La demora verdadera es ${course(da)} ${ct > 0 ? '+' : '−'} ${Math.abs(ct)}° = ${course(dv)}; el barco está en la opuesta, a ${course(dv + 180)} del faro y a ${num(miles, 1)} millas. Δl = ${num(miles, 1)} · cos ${course(dv + 180)} = ${num(miles * Math.cos(toRad(dv + 180)), 1)}' y el apartamiento ${num(miles * Math.sin(toRad(dv + 180)), 1)}', que dividido por el coseno de la latitud media da ΔL = ${num((ship[1] - light[1]) * 60, 1)}' (N y E positivos): ${place(ship)}.`,
    mistakes: placed(
      [
        { point: sail(light, dv, miles), why: (v) => `${v} lleva la distancia desde el faro en la dirección de la demora, sin invertirla: eso sitúa el barco al otro lado del faro.` },
        { point: sail(light, da - ct + 180, miles), why: (v) => `${v} aplica la corrección total con el signo cambiado.` },
        { point: noCos, why: (v) => `${v} toma el apartamiento como diferencia de longitud, sin dividir por el coseno de la latitud.` },
        { point: sail(light, da + 180, miles), why: (v) => `${v} traza la demora de aguja sin corregirla.` },
      ],
      ship,
    ),
  };
}

/** Where two lines of position, through `a` on bearing `ba` and through `b` on bearing `bb` (true, from the ship), cross. */
export function fix(a: Point, ba: number, b: Point, bb: number): Point {
  // A single cosine, at the mean latitude of the two lights, scales both longitudes, so the plane
  // is only fair while the lights are close together. The same value must be used on the way back
  // to degrees.
  const m = Math.cos(toRad((a[0] + b[0]) / 2));
  // Local plane in minutes: x east, y north; the ship S satisfies S + t·u = A and S + s·v = B.
  const [ax, ay, bx, by] = [a[1] * 60 * m, a[0] * 60, b[1] * 60 * m, b[0] * 60];
  // Unit vectors along the two true bearings, pointing from the ship to each light, with sine for
  // east and cosine for north.
  const [ux, uy, vx, vy] = [Math.sin(toRad(ba)), Math.cos(toRad(ba)), Math.sin(toRad(bb)), Math.cos(toRad(bb))];
  // A − t·u = B − s·v  →  t·u − s·v = A − B
  const det = ux * -vy - uy * -vx;
  // Cramer's rule for the distance from the ship to `a`, in miles. The determinant equals the sine
  // of `bb − ba`, so bearings that are equal or opposite give zero and no usable crossing. The
  // lines run both ways: a negative `t` is accepted, and adding 180° to a bearing gives the same
  // point.
  const t = ((ax - bx) * -vy - (ay - by) * -vx) / det;
  // Steps back from the light by `t` along its bearing, undoes the cosine scaling on the longitude
  // and turns minutes into degrees.
  return [tenth((ay - t * uy) / 60), tenth((ax - t * ux) / m / 60)];
}

/**
 * `truth` only serves to obtain plausible bearings and is not the key. `dm` and `dev` are signed,
 * east positive, and add up to the total correction: −1 and +6 give +5.
 */
function twoBearings(truth: Point, a: Point, b: Point, dm: number, dev: number): Problem {
  const ct = dm + dev;
  // The bearing is rounded to a whole degree as the problem states it: the true bearing of A works
  // out at about 29.6°, less 5 gives 24.6, stated as 25°.
  const daA = Math.round(courseTo(truth, a).course - ct);
  const daB = Math.round(courseTo(truth, b).course - ct);
  // The fix is worked again from the rounded bearings, so the key follows from the figures the
  // reader is given and may lie slightly away from `truth`.
  const ship = fix(a, daA + ct, b, daB + ct);
  const sgn = (x: number) => `${x > 0 ? '+' : '−'}${Math.abs(x)}°`;
  return {
    seccion: 'Situación por dos demoras',
    dificultad: 3.9,
    texto: `Se toman a la vez demoras de aguja de ${course(daA)} al faro A, situado en ${place(a)}, y de ${course(daB)} al faro B, en ${place(b)}. La declinación magnética es ${Math.abs(dm)}° ${dm > 0 ? 'E' : 'W'} y el desvío para el rumbo que se lleva ${sgn(dev)}. ¿Cuál es la situación del barco?`,
    key: place(ship),
    working: `Ct = dm + Δ = ${sgn(dm)} ${dev < 0 ? '−' : '+'} ${Math.abs(dev)}° = ${sgn(ct)}, y las demoras verdaderas son ${course(daA + ct)} y ${course(daB + ct)}. Desde cada faro se traza la demora opuesta (${course(daA + ct + 180)} y ${course(daB + ct + 180)}), y las dos líneas se cortan en ${place(ship)}.`,
    mistakes: placed(
      [
        { point: fix(a, daA + dm - dev, b, daB + dm - dev), why: (v) => `${v} resta el desvío en lugar de sumarlo.` },
        { point: fix(a, daA, b, daB), why: (v) => `${v} traza las demoras de aguja sin corregir.` },
        { point: fix(a, daA - ct, b, daB - ct), why: (v) => `${v} aplica la corrección total con el signo cambiado.` },
        { point: fix(a, daA + dm, b, daB + dm), why: (v) => `${v} corrige solo la declinación y olvida el desvío.` },
      ],
      ship,
    ),
  };
}

/** Course to steer so that water speed `speed` and the current make good `track`; and the speed made good. */
export function steer(track: number, speed: number, set: number, drift: number): { steer: number; made: number } {
  // The bow is turned until the sideways part of the water speed cancels that of the current. For
  // track 45°, 6 knots and a current of 2 knots setting 180°, the push is 2 · sin 135° = 1.41
  // knots, and 1.41 / 6 gives 13.6°. If the push exceeds the water speed, no heading can hold the
  // track and `asin` returns NaN.
  const off = Math.asin((drift * Math.sin(toRad(set - track))) / speed);
  // Only the parts along the track remain: 6 · cos 13.6° − 1.41 = 4.42 knots in that example. The
  // current's term is negative when it sets against the track.
  const made = speed * Math.cos(off) + drift * Math.cos(toRad(set - track));
  // A positive `off` means a push to starboard, so it is subtracted to head to port: 45 − 13.6 =
  // 31.4°. The heading is not wrapped and can fall below 0 or pass 360.
  return { steer: track - toDeg(off), made };
}

function courseToSteer(track: number, speed: number, set: number, drift: number, dificultad: number): Problem {
  const { steer: rv } = steer(track, speed, set, drift);
  // The same angle that `steer` finds, worked again because its sign picks the side named in the
  // working and drives the slips.
  const angle = toDeg(Math.asin((drift * Math.sin(toRad(set - track))) / speed));
  // Leaves out the sine of the angle between current and track: asin(2 / 6) = 19.5° instead of
  // 13.6°. When the current runs square to the track that sine is 1 and this slip equals the key;
  // the filter at the end then removes it.
  const noRatio = toDeg(Math.asin(drift / speed));
  // Adds the velocity through the water and that of the current as vectors, with the bow held on
  // the track: the boat aimed at 45° would make good about 62°. If the current ran along the
  // track, this and the other slips would all print the key and be filtered out, so the set needs
  // a sideways part.
  const madeIfNot = (() => {
    const x = speed * Math.sin(toRad(track)) + drift * Math.sin(toRad(set));
    const y = speed * Math.cos(toRad(track)) + drift * Math.cos(toRad(set));
    return (toDeg(Math.atan2(x, y)) + 360) % 360;
  })();
  const toward = angle > 0 ? 'babor' : 'estribor';
  return {
    seccion: 'Rumbo a dar con corriente',
    dificultad,
    texto: `Se quiere seguir el rumbo efectivo ${course(track)} con una velocidad sobre el agua de ${speed} nudos. Hay una corriente de rumbo ${course(set)} e intensidad horaria ${num(drift, 1)} nudos, y no hay viento. ¿Qué rumbo verdadero hay que dar?`,
    key: course(rv),
    working: `La corriente empuja de lado con ${num(drift, 1)} · sen (${course(set)} − ${course(track)}) = ${num(drift * Math.sin(toRad(set - track)), 2)} nudos; para anularla la proa se corrige un ángulo de sen α = ${num(drift * Math.sin(toRad(set - track)), 2)} / ${speed}, α = ${num(Math.abs(angle), 1)}°, hacia ${toward}, contra la corriente: Rv = ${course(rv)}.`,
    mistakes: [
      { option: course(track + angle), why: `${course(track + angle)} corrige hacia el lado al que empuja la corriente, con lo que el abatimiento se dobla.` },
      { option: course(track - Math.sign(angle) * noRatio), why: `${course(track - Math.sign(angle) * noRatio)} toma sen α = intensidad / velocidad, sin el seno del ángulo entre corriente y rumbo.` },
      { option: course(madeIfNot), why: `${course(madeIfNot)} es el rumbo efectivo que se haría dando ${course(track)}, no el rumbo a dar.` },
    ].filter((m) => m.option !== course(rv)),
  };
}

/**
 * States the true course in the question itself, so only the speed made good and the time are left
 * to find. For track 60°, 6 knots and 2 knots setting 170°, `steer` gives 5.01 knots; 18 miles
 * take 215 min, and 09:30 becomes 13:05.
 */
function arrival(track: number, speed: number, set: number, drift: number, miles: number, start: number): Problem {
  const { steer: rv, made } = steer(track, speed, set, drift);
  // Takes a speed, not hours, and hides the module-level `at` inside this function. The speed must
  // be positive, so `drift` has to stay below `speed` for the slip that subtracts it whole.
  const at = (v: number) => clock(start + Math.round((miles / v) * 60));
  return {
    seccion: 'Rumbo a dar con corriente',
    dificultad: 4.3,
    texto: `Para seguir el rumbo efectivo ${course(track)} a ${speed} nudos sobre el agua, con una corriente de rumbo ${course(set)} e intensidad horaria ${num(drift, 1)} nudos, se da el rumbo verdadero ${course(rv)}. La recalada está a ${miles} millas. Si se sale a las ${clock(start)}, ¿a qué hora se llegará?`,
    key: at(made),
    working: `La velocidad efectiva es la suma de la velocidad sobre el agua proyectada sobre el rumbo efectivo y la de la corriente: ${speed} · cos ${num(Math.abs(rv - track), 1)}° + ${num(drift, 1)} · cos (${course(set)} − ${course(track)}) = ${num(made, 2)} nudos. ${miles} / ${num(made, 2)} = ${num(miles / made, 2)} h, y ${clock(start)} + ${Math.round((miles / made) * 60)} min = ${at(made)}.`,
    mistakes: [
      { option: at(speed), why: `${at(speed)} usa la velocidad sobre el agua, sin el efecto de la corriente.` },
      { option: at(speed + drift), why: `${at(speed + drift)} suma entera la intensidad de la corriente, como si fuera en la dirección del rumbo.` },
      { option: at(speed - drift), why: `${at(speed - drift)} resta entera la intensidad de la corriente.` },
    ],
  };
}

function setAndDrift(dr: Point, observed: Point, hours: number, dificultad: number): Problem {
  // The direction matters: the current carries the ship from the dead reckoning to the observed
  // position, so `dr` comes first. Swapping them turns the set by 180°, which is the first slip.
  const { course: c, miles } = courseTo(dr, observed);
  // Differences in minutes, with the longitude left uncorrected. The working shows them, and
  // `noCos` and `noCosMiles` treat them as miles: 2.6' south and 4.2' east give about 122° and 4.9
  // miles, against a true 130° and 4.0 miles.
  const raw = { north: (observed[0] - dr[0]) * 60, east: (observed[1] - dr[1]) * 60 };
  const noCos = (toDeg(Math.atan2(raw.east, raw.north)) + 360) % 360;
  const noCosMiles = Math.hypot(raw.north, raw.east);
  // Puts set and hourly rate into one answer string. `hours` must not be 1, or the slip that
  // quotes the total drift would read the same as the key.
  const write = (rc: number, ih: number) => `Rumbo ${course(rc)} e intensidad horaria ${num(ih, 1)} nudos`;
  return {
    seccion: 'Corrientes',
    dificultad,
    texto: `Desde una situación segura se han navegado ${hours} horas a rumbo y velocidad constantes. La situación de estima para esta hora es ${place(dr)}, y la observada por demoras, ${place(observed)}. Si la diferencia se debe solo a la corriente, ¿cuáles son su rumbo y su intensidad horaria?`,
    key: write(c, miles / hours),
    working: `La corriente lleva de la situación de estima a la observada: Δl = ${num(raw.north, 1)}' y ΔL = ${num(raw.east, 1)}', que por el coseno de la latitud media da un apartamiento de ${num(raw.east * Math.cos(toRad((dr[0] + observed[0]) / 2)), 1)}'. Rumbo ${course(c)} y ${num(miles, 1)} millas en ${hours} h: ${num(miles / hours, 1)} nudos.`,
    mistakes: [
      { option: write(c + 180, miles / hours), why: `${write(c + 180, miles / hours)} mide de la observada a la de estima: es el sentido contrario.` },
      { option: write(c, miles), why: `${write(c, miles)} da el desplazamiento total como intensidad horaria, sin dividir por las ${hours} horas.` },
      { option: write(noCos, noCosMiles / hours), why: `${write(noCos, noCosMiles / hours)} toma la diferencia de longitud como apartamiento, sin el coseno de la latitud.` },
    ],
  };
}

/** Deviation card by compass heading, every 45°; linear in between. */
const CARD: [number, number][] = [[0, 3], [45, 6], [90, 2], [135, -2], [180, -5], [225, -6], [270, -2], [315, 2], [360, 3]];
export function deviation(compass: number): number {
  // The second remainder is needed because `%` keeps the sign in JavaScript: −10 must become 350
  // to be found in the card.
  const h = ((compass % 360) + 360) % 360;
  for (let i = 0; i < CARD.length - 1; i++) {
    const [h0, d0] = CARD[i];
    const [h1, d1] = CARD[i + 1];
    // Both ends are included, and a heading on an entry is found in the first interval that
    // touches it, with the same value either way. For 120°, between 90° (+2) and 135° (−2), the
    // result is 2 − 4 · 30 / 45 = −0.67.
    if (h >= h0 && h <= h1) return d0 + ((d1 - d0) * (h - h0)) / (h1 - h0);
  }
  // The card runs from 0 to 360 without gaps, so only a heading that is NaN or infinite gets here.
  throw new Error(`rumbo ${compass}`);
}
/**
 * The 360° entry exists to close the last interval and repeats 0°, so it is left out of the
 * printed card.
 */
const CARD_TEXT = CARD.slice(0, -1).map(([h, d]) => `${course(h)} ${d > 0 ? '+' : d < 0 ? '−' : ''}${Math.abs(d)}°`).join(', ');
/**
 * Gives the deviation of the closest entry without interpolating. On a tie the strict comparison
 * keeps the lower heading; the 360° entry lets headings just short of north find theirs.
 */
const nearestEntry = (h: number) => CARD.reduce((best, e) => (Math.abs(e[0] - h) < Math.abs(best[0] - h) ? e : best))[1];

function compassToTrue(ra: number, dm: number): Problem {
  // The deviation is rounded to a tenth before use, so that the sum printed in the working gives
  // exactly the key: −0.67 becomes −0.7, the correction −2.7 and the true course 117.3°. The
  // heading must lie between entries, as on an entry the slip that skips interpolation would be
  // right.
  const dev = round(deviation(ra), 1);
  const ct = dm + dev;
  const lower = Math.floor(ra / 45) * 45;
  return {
    seccion: 'Corrección total',
    dificultad: 2.7,
    texto: `La tablilla de desvíos de a bordo, por rumbos de aguja, da: ${CARD_TEXT}. Se navega al rumbo de aguja ${course(ra)} en una zona de declinación magnética ${Math.abs(dm)}° ${dm > 0 ? 'E' : 'W'}. ¿Cuál es el rumbo verdadero?`,
    key: course(ra + ct, 1),
    working: `Entre ${course(lower)} y ${course(lower + 45)} el desvío se interpola: a ${course(ra)} vale ${num(dev, 1)}°. Ct = dm + Δ = ${num(dm, 1)}° + (${num(dev, 1)}°) = ${num(ct, 1)}°, y Rv = Ra + Ct = ${course(ra + ct, 1)}.`,
    mistakes: [
      { option: course(ra + dm + nearestEntry(ra), 1), why: `${course(ra + dm + nearestEntry(ra), 1)} toma el desvío de la entrada más próxima de la tablilla sin interpolar.` },
      { option: course(ra - ct, 1), why: `${course(ra - ct, 1)} resta la corrección total en lugar de sumarla.` },
      { option: course(ra - dm + dev, 1), why: `${course(ra - dm + dev, 1)} aplica la declinación con el signo cambiado.` },
      { option: course(ra + dm, 1), why: `${course(ra + dm, 1)} olvida el desvío.` },
    ],
  };
}

function trueToCompass(rv: number, dm: number): Problem {
  const rm = rv - dm;
  let ra = rm;
  // The card is entered by compass heading, which is the unknown, so the heading is fed back until
  // it settles. The steepest stretch of the card changes 4° in 45°, so each pass shrinks the error
  // at least elevenfold and 20 passes are ample. From 197° magnetic it goes 202.38, 202.497 and on
  // to 202.5°.
  for (let i = 0; i < 20; i++) ra = rm - deviation(ra);
  ra = round(ra, 1);
  // A single look-up at the magnetic heading gives 202.4° here, only a tenth from the key. The
  // filter below compares the printed degrees as numbers and drops slips under 1° away, so this
  // one is left out for these figures; it would appear where the card changes faster.
  const atMagnetic = round(rm - deviation(rm), 1);
  return {
    seccion: 'Corrección total',
    dificultad: 4.1,
    texto: `Con la tablilla de desvíos ${CARD_TEXT} (por rumbos de aguja, interpolando entre ellos) y una declinación magnética de ${Math.abs(dm)}° ${dm > 0 ? 'E' : 'W'}, ¿qué rumbo de aguja hay que gobernar para hacer el rumbo verdadero ${course(rv)}?`,
    key: course(ra, 1),
    working: `El rumbo magnético es Rm = Rv − dm = ${course(rm, 1)}. La tablilla va por rumbos de aguja, así que el desvío se busca en el propio rumbo de aguja: probando, con Ra = ${course(ra, 1)} el desvío es ${num(deviation(ra), 1)}° y Ra + Δ = ${course(ra + deviation(ra), 1)} = Rm.`,
    mistakes: [
      { option: course(atMagnetic, 1), why: `${course(atMagnetic, 1)} toma el desvío en el rumbo magnético y no en el de aguja.` },
      { option: course(rv + dm - deviation(rv + dm), 1), why: `${course(rv + dm - deviation(rv + dm), 1)} suma la declinación en lugar de restarla.` },
      { option: course(rm + deviation(rm), 1), why: `${course(rm + deviation(rm), 1)} suma el desvío en lugar de restarlo.` },
      { option: course(rm, 1), why: `${course(rm, 1)} es el rumbo magnético: falta el desvío.` },
    ].filter((m) => Math.abs(parseFloat(m.option.replace(',', '.')) - ra) >= 1),
  };
}

function meridianRun(from: number, to: number, speed: number, start: number): Problem {
  // Along a meridian, minutes of latitude are miles, so no cosine is needed: 36°10' to 37°25' is
  // 75 miles, which at 6.5 knots take 11.54 h.
  const miles = Math.abs(to - from) * 60;
  const hours = miles / speed;
  const at = (h: number) => clock(start + Math.round(h * 60));
  // Already in hours, unlike `asDecimal`: 1°15' is counted as 115 miles before dividing by the
  // speed.
  const asHundred = (Math.floor(Math.abs(to - from)) * 100 + Math.round((Math.abs(to - from) % 1) * 60)) / speed;
  // Reads 11.54 h as 11 h 54 min, giving 20:34 where the key is 20:12. It needs a fraction in the
  // hours to differ.
  const decimalSlip = Math.floor(hours) + Math.round((hours % 1) * 100) / 60;
  // In miles, and divided by the speed only when used: 1°15' is read as 1.15°, or 69 miles. A
  // difference of whole degrees would make this equal the true distance.
  const asDecimal = (Math.floor(Math.abs(to - from)) + Math.round((Math.abs(to - from) % 1) * 60) / 100) * 60;
  return {
    seccion: 'Velocidad, tiempo y distancia',
    dificultad: 2.1,
    texto: `Se navega al rumbo 000° desde la latitud ${lat(from)} hasta la ${lat(to)}, siempre por el mismo meridiano, a ${num(speed, 1)} nudos y sin corriente. Si se sale a las ${clock(start)}, ¿a qué hora se llegará?`,
    key: at(hours),
    working: `La diferencia de latitud es ${degMin(Math.abs(to - from))} = ${miles} minutos, es decir, ${miles} millas. ${miles} / ${num(speed, 1)} = ${num(hours, 2)} h = ${Math.floor(hours)} h ${Math.round((hours % 1) * 60)} min, y se llega a las ${at(hours)}.`,
    mistakes: [
      { option: at(decimalSlip), why: `${at(decimalSlip)} lee las centésimas de hora como minutos.` },
      { option: at(asHundred), why: `${at(asHundred)} cuenta los grados de 100 minutos en lugar de 60.` },
      { option: at(asDecimal / speed), why: `${at(asDecimal / speed)} lee ${degMin(Math.abs(to - from))} como ${num(asDecimal / 60, 2)}°, es decir, ${num(asDecimal, 0)} millas.` },
    ],
  };
}

/**
 * `start` and `end` are minutes after midnight on the same day, with `end` later. The time must
 * not be a whole number of hours, since all three slips would then equal the key, nor less than
 * one hour, since rounding down would divide by zero.
 */
function minimumSpeed(miles: number, start: number, end: number): Problem {
  const hours = (end - start) / 60;
  const knots = (v: number) => `${num(v, 1)} nudos`;
  // Writes the minutes as decimals: 4 h 30 min becomes 4.30 instead of 4.5, so 27 miles seem to
  // need 6.3 knots rather than 6.0.
  const hm = Math.floor(hours) + ((end - start) % 60) / 100;
  return {
    seccion: 'Velocidad, tiempo y distancia',
    dificultad: 1.3,
    texto: `Hay que recorrer ${miles} millas saliendo a las ${clock(start)} y llegando a más tardar a las ${clock(end)}, sin corriente. ¿Qué velocidad mínima hay que llevar?`,
    key: knots(miles / hours),
    working: `Entre las ${clock(start)} y las ${clock(end)} hay ${Math.floor(hours)} h ${(end - start) % 60} min = ${num(hours, 2)} h; ${miles} / ${num(hours, 2)} = ${knots(miles / hours)}.`,
    mistakes: [
      { option: knots(miles / hm), why: `${knots(miles / hm)} escribe ${Math.floor(hours)} h ${(end - start) % 60} min como ${num(hm, 2)} h, leyendo los minutos como decimales.` },
      { option: knots(miles / Math.floor(hours)), why: `${knots(miles / Math.floor(hours))} cuenta solo las horas enteras.` },
      { option: knots(miles / Math.ceil(hours)), why: `${knots(miles / Math.ceil(hours))} redondea el tiempo a la hora siguiente.` },
    ],
  };
}

/** Height of a sinusoidal tide t minutes after low water, for a rise of `range` in `duration` minutes. */
export function tideHeight(low: number, range: number, duration: number, t: number): number {
  // The cosine goes from 1 to −1 over `duration`, so the height is `low` at t = 0, halfway up at
  // half time and `low + range` at the end. Past the end it falls again, so `t` should stay within
  // the rise.
  return low + (range / 2) * (1 - Math.cos((Math.PI * t) / duration));
}

/**
 * The times are minutes after midnight, with `at` between low and high water. Ninety minutes into
 * a rise of 372 min, from 0.6 m to 3.4 m, the height is 0.99 m, while a straight line gives 1.28
 * m. Exactly midway the straight line and the count from high water would both equal the key, so
 * `at` must avoid it.
 */
function tideAt(lowAt: number, low: number, highAt: number, high: number, at: number): Problem {
  const d = highAt - lowAt;
  const t = at - lowAt;
  const range = high - low;
  const h = tideHeight(low, range, d, t);
  const metres = (x: number) => `${num(x, 2)} m`;
  return {
    seccion: 'Mareas',
    dificultad: 3.6,
    texto: `La bajamar es a las ${clock(lowAt)} con ${num(low, 1)} m y la pleamar siguiente a las ${clock(highAt)} con ${num(high, 1)} m. Suponiendo que entre ambas la marea sigue una curva sinusoidal, ¿qué altura de marea habrá a las ${clock(at)}?`,
    key: metres(h),
    working: `Duración de la creciente ${d} min, amplitud ${num(range, 1)} m. A las ${clock(at)} han pasado ${t} min desde la bajamar: h = ${num(low, 1)} + (${num(range, 1)} / 2) · (1 − cos (180° · ${t} / ${d})) = ${num(low, 1)} + ${num(range / 2, 2)} · (1 − ${num(Math.cos((Math.PI * t) / d), 3)}) = ${metres(h)}.`,
    mistakes: [
      { option: metres(low + (range * t) / d), why: `${metres(low + (range * t) / d)} interpola en línea recta, como si la marea subiera lo mismo cada hora.` },
      { option: metres(high - (range / 2) * (1 - Math.cos((Math.PI * t) / d))), why: `${metres(high - (range / 2) * (1 - Math.cos((Math.PI * t) / d)))} cuenta el tiempo desde la pleamar en lugar de desde la bajamar.` },
      { option: metres(low + range * (1 - Math.cos((Math.PI * t) / d))), why: `${metres(low + range * (1 - Math.cos((Math.PI * t) / d)))} usa la amplitud entera donde va su mitad.` },
    ],
  };
}

function tideWhen(highAt: number, high: number, lowAt: number, low: number, sounding: number, draught: number, clearance: number): Problem {
  const d = lowAt - highAt;
  const range = high - low;
  const m = (x: number) => `${num(x, 1)} m`;
  /** On the falling tide, the last time at which the height is still `h`. */
  const until = (h: number) => clock(highAt + Math.floor((d / Math.PI) * Math.acos(Math.max(-1, Math.min(1, 1 - (2 * (high - h)) / range)))));
  // The tide must supply what the charted depth lacks: 2.1 + 0.5 − 1.2 = 1.4 m. That falls 272 min
  // after high water at 11:05, so the key is 15:37. This height has to lie between `low` and
  // `high`, because the working and `fromLow` use it without the clamp.
  const h = draught + clearance - sounding;
  // Gives the time the tide needs to rise from low water to `h`, wrongly counted from high water:
  // 102 min, or 12:47. With the key's 272 min it makes up the whole fall, so at mid-height the two
  // would coincide.
  const fromLow = clock(highAt + Math.floor((d / Math.PI) * Math.acos(1 - (2 * (h - low)) / range)));
  const linear = clock(highAt + Math.floor((d * (high - h)) / range));
  return {
    seccion: 'Mareas',
    dificultad: 4.4,
    texto: `Un barco de ${m(draught)} de calado quiere salir por una bocana con una sonda en la carta de ${m(sounding)}, dejando un resguardo bajo la quilla de ${m(clearance)}. La pleamar es a las ${clock(highAt)} con ${m(high)} y la bajamar siguiente a las ${clock(lowAt)} con ${m(low)}. Suponiendo una marea sinusoidal, ¿hasta qué hora se puede salir?`,
    key: until(h),
    working: `Hace falta una profundidad de ${num(draught, 1)} + ${num(clearance, 1)} = ${m(draught + clearance)}, es decir, una altura de marea de ${num(draught + clearance, 1)} − ${num(sounding, 1)} = ${m(h)}. En la vaciante, ${num(high, 1)} − (${num(range, 1)} / 2) · (1 − cos (180° · t / ${d})) = ${num(h, 1)} da t = ${Math.floor((d / Math.PI) * Math.acos(1 - (2 * (high - h)) / range))} min después de la pleamar: hasta las ${until(h)}.`,
    mistakes: [
      { option: linear, why: `${linear} interpola en línea recta entre pleamar y bajamar.` },
      { option: until(draught - sounding), why: `${until(draught - sounding)} olvida el resguardo bajo la quilla.` },
      { option: until(draught + clearance), why: `${until(draught + clearance)} no descuenta la sonda de la carta: busca una altura de marea igual a toda la profundidad necesaria.` },
      { option: fromLow, why: `${fromLow} aplica la fórmula de la creciente, contando la altura desde la bajamar, a un tiempo medido desde la pleamar.` },
    ],
  };
}

/**
 * Minutes after midnight, the unit in which the builders take their times: 7:12 is 432. Several
 * builders define a local `at` with another meaning, so this one serves the list below.
 */
const at = (h: number, m: number) => h * 60 + m;

/**
 * Coordinates are written as degrees plus minutes over 60, and for west the minus stands outside
 * the bracket: −8 + 40/60 would mean 7°20' W, not 8°40' W. Some builders drop slips that meet the
 * key and others do not, so changed figures need their answers worked out again.
 */
export function chartProblems(): Problem[] {
  return [
    bearingAndDistance([36 + 0 / 60, -(5 + 21 / 60)], 'A', 318, -5, 8, 2.6),
    courseToSteer(45, 6, 180, 2, 3.7),
    setAndDrift([43 + 25.0 / 60, -(8 + 40.0 / 60)], [43 + 22.4 / 60, -(8 + 35.8 / 60)], 3, 3.4),
    compassToTrue(120, -2),
    tideAt(at(7, 12), 0.6, at(13, 24), 3.4, at(8, 42)),
    twoBearings([39 + 24.0 / 60, 2 + 30.0 / 60], [39 + 33.5 / 60, 2 + 37.0 / 60], [39 + 21.0 / 60, 2 + 43.5 / 60], -1, 6),
    meridianRun(36 + 10 / 60, 37 + 25 / 60, 6.5, at(8, 40)),
    bearingAndDistance([28 + 28.2 / 60, -(16 + 14.5 / 60)], 'B', 205, 7, 7.5, 3.0),
    arrival(60, 6, 170, 2, 18, at(9, 30)),
    trueToCompass(200, 3),
    setAndDrift([36 + 40.0 / 60, -(6 + 32.0 / 60)], [36 + 42.6 / 60, -(6 + 28.1 / 60)], 2, 3.0),
    minimumSpeed(27, at(9, 15), at(13, 45)),
    tideWhen(at(11, 5), 3.8, at(17, 20), 0.9, 1.2, 2.1, 0.5),
    courseToSteer(290, 7, 345, 2.5, 4.0),
  ];
}
