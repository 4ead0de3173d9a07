/*
 * CY "Cálculo de navegación": latitude by the Sun's meridian altitude and by the Pole Star, compass error
 * by azimuth and by amplitude, great-circle distance and initial course, times of twilight and of meridian
 * passage, and star identification. The almanac figures in each stem (declinations, hour angles, times)
 * are astronomy-engine's for the stated date and place; the key is what the navigator's method gives from
 * those figures, and each case checks that it lands on the place the problem was built from.
 */
import geodesic from 'geographiclib-geodesic';
import { course, correction, dec, degMin, lat, lon, num, round, toDeg, toRad, type Mistake, type Problem, clock } from './questions.js';
import * as sky from './sky.js';

/**
 * This Geodesic is a namespace that holds both the constructor of the same name, used for the
 * nautical sphere, and the ready-made WGS84 ellipsoid that route compares against.
 */
const { Geodesic } = geodesic;

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
/**
 * Works on the text of a YYYY-MM-DD day without building a Date, so no time zone can shift it.
 * Number drops the leading zero: '2027-03-02' becomes "2 de marzo de 2027".
 */
export function fecha(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} de ${MONTHS[m - 1]} de ${y}`;
}

/**
 * Stops the whole generation when a problem's rounded figures no longer lead back to the place or
 * direction it was built from. A comparison with NaN is false, so a formula outside its domain
 * also ends here.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`comprobación fallida: ${what}`);
}

/**
 * The second remainder is needed because % keeps the sign of its left side: -9.35 gives -9.35
 * first, then 350.65. The result lies from 0 up to but not including 360.
 */
const wrap = (deg: number) => ((deg % 360) + 360) % 360;
/** Stated to a tenth of a minute of arc, as the almanac prints it. */
const tenth = (deg: number) => Math.round(deg * 600) / 600;
/** Degrees and minutes with a sign, for the working: "−7° 12,3'". */
const signed = (deg: number) => `${deg < 0 ? '−' : ''}${degMin(deg)}`;
/**
 * Takes minutes of arc, not degrees, so callers holding degrees multiply by 60 first.
 */
const minutes = (arcmin: number) => `${num(arcmin, 1)}'`;
/**
 * Leaves a space after the sign so that it reads as an operator inside a sum. Stems that state the
 * value alone remove that space.
 */
const plusMinus = (arcmin: number) => `${arcmin < 0 ? '−' : '+'} ${minutes(Math.abs(arcmin))}`;
/**
 * Drops slips that leave the globe. At 34° 31' S with declination near 18.4° S, using the altitude
 * as zenith distance gives about −18.4 − 73.9 = −92.3, which can't be offered as a latitude.
 */
const validLat = (l: number) => Math.abs(l) < 90;

// ---------- Latitude by the Sun's meridian altitude ----------

/** The meridian rule: with the Sun to the S the observer is N of its parallel (l = d + z), and the reverse. */
export function meridianLatitude(trueAltitude: number, declination: number, sunToSouth: boolean): number {
  // With altitude 60°, declination −10° and the Sun to the S, z is 30° and the latitude −10 + 30 =
  // 20° N.
  const z = 90 - trueAltitude;
  return sunToSouth ? declination + z : declination - z;
}

export interface MeridianCase {
  day: string;
  lat: number;
  lon: number;
  /** Eye height (m) and index error ('): an instrumental altitude of the lower limb; absent, the true altitude is given. */
  eye?: number;
  /**
   * Minutes of arc, added to the instrumental altitude. It counts as 0 when missing and has no
   * effect without an eye height.
   */
  index?: number;
  dificultad: number;
}

/**
 * Works backwards and then forwards: from the known latitude it derives the altitude an observer
 * would read, rounds the figures as printed, and solves the problem again from those. The key is
 * the result of the second pass, so a candidate who uses the stem's numbers reaches it.
 */
export function meridian(c: MeridianCase): Problem {
  const place = sky.observer(c.lat, c.lon);
  const transit = sky.sunTransit(place, sky.at(`${c.day}T00:00:00Z`));
  const sun = sky.sunAlmanac(transit);
  const d = tenth(sun.dec);
  // Compares with the unrounded declination. The side decides the sign in meridianLatitude and the
  // wording of the stem, the solution and several slips.
  const south = c.lat > sun.dec;
  const exact = 90 - Math.abs(c.lat - sun.dec);
  // Confronts the simple meridian formula with the altitude that the sky module computes for the
  // same instant, allowing 0.3' of difference.
  check(Math.abs(sky.sunHorizon(transit, place).altitude - exact) * 60 < 0.3, `altura meridiana ${c.day}`);
  const side = south ? 'S' : 'N';
  const other = south ? 'N' : 'S';
  const mistakes: { value: number; why: (v: string) => string }[] = [];
  let av: number;
  let observed: string;
  let working: string;
  if (c.eye === undefined) {
    av = tenth(exact);
    observed = `con una altura verdadera del centro de ${degMin(av)}`;
    working = '';
  } else {
    const ie = c.index ?? 0;
    const sd = round(sun.semidiameter, 1);
    const dp = round(sky.dip(c.eye), 1);
    let ha = exact;
    // Refraction depends on the apparent altitude, which itself contains the refraction, so the
    // value is refined in five passes starting from the true altitude. For a true altitude of 50°,
    // a semidiameter of 16.0' and a refraction of 0.8', it settles at 49° 44.8'.
    for (let i = 0; i < 5; i++) ha = exact - sd / 60 + sky.refraction(ha) / 60;
    const r = round(sky.refraction(ha), 1);
    // Undoes the sextant corrections, so dip is added and index error subtracted. From 49° 44.8'
    // with a dip of 3.0' and an index error of +1.2', the reading is 49° 46.6'.
    const ai = tenth(ha + (dp - ie) / 60);
    // Applies the printed corrections in the candidate's direction: 49° 46.6' + 1.2' − 3.0' − 0.8'
    // + 16.0' is 50° again. Using the rounded terms makes the printed sum agree with its result.
    av = ai + (ie - dp - r + sd) / 60;
    observed = `con una altura instrumental del limbo inferior de ${degMin(ai)}. El error de índice es ${plusMinus(ie).replace(' ', '')}, la depresión del horizonte ${minutes(dp)}, la refracción ${minutes(r)} y el semidiámetro ${minutes(sd)}`;
    working = `La altura verdadera es av = ai + ei − depresión − refracción + semidiámetro = ${degMin(ai)} ${plusMinus(ie)} − ${minutes(dp)} − ${minutes(r)} + ${minutes(sd)} = ${degMin(av)}. `;
    // Each slip is made by shifting the finished true altitude. A correction left out moves it
    // once, while one applied with the wrong sign moves it twice, hence the factor 2 for the
    // semidiameter.
    mistakes.push(
      { value: meridianLatitude(av + dp / 60, d, south), why: (v) => `${v} sale de olvidar la depresión del horizonte.` },
      { value: meridianLatitude(av - (2 * sd) / 60, d, south), why: (v) => `${v} resulta de restar el semidiámetro, que con el limbo inferior se suma.` },
    );
    // Reversing an index error of 0.8' would move the latitude by just 1.6', too close to the key
    // for a fair option, so the slip needs at least 1'. The refraction slip has its own threshold
    // for the same reason.
    if (Math.abs(ie) >= 1) mistakes.push({ value: meridianLatitude(av - (2 * ie) / 60, d, south), why: (v) => `${v} aplica el error de índice con el signo cambiado.` });
    if (r >= 0.5) mistakes.push({ value: meridianLatitude(av + r / 60, d, south), why: (v) => `${v} olvida la refracción.` });
  }
  const key = meridianLatitude(av, d, south);
  // The stated altitude, declination and corrections are each rounded to a tenth of a minute, so
  // the key may miss the original latitude slightly. More than 0.45' means that something other
  // than rounding is at work.
  check(Math.abs(key - c.lat) * 60 < 0.45, `latitud meridiana ${c.day}: ${key} frente a ${c.lat}`);
  mistakes.push(
    { value: meridianLatitude(av, -d, south), why: (v) => `${v} toma la declinación con el signo cambiado, como si fuera ${d >= 0 ? 'S' : 'N'}.` },
    { value: meridianLatitude(av, d, !south), why: (v) => `${v} aplica la regla del Sol al ${other}: se vio al ${side}, y eso deja al observador al ${other} de su paralelo.` },
  );
  mistakes.push({ value: -key, why: (v) => `${v} cambia el nombre de la latitud: con su signo, la regla da latitud ${key >= 0 ? 'N' : 'S'}.` });
  // This slip belongs to the short form of the question, which has no sextant corrections to get
  // wrong.
  if (c.eye === undefined) {
    mistakes.push({
      value: south ? d + av : d - av,
      why: (v) => `${v} usa la altura en lugar de la distancia cenital z = 90° − a.`,
    });
  }
  const z = 90 - av;
  working += `La distancia cenital es z = 90° − ${degMin(av)} = ${degMin(z)}. Con el Sol al ${side}, el observador está al ${other} de su paralelo, y l = d ${south ? '+' : '−'} z (declinación positiva si es N y negativa si es S): ${signed(d)} ${south ? '+' : '−'} ${degMin(z)} = ${lat(key)}.`;
  return {
    seccion: 'Latitud por la meridiana del Sol',
    dificultad: c.dificultad,
    texto: `El ${fecha(c.day)}, en longitud ${lon(c.lon)}, se observa el paso del Sol por el meridiano, al ${side}, ${observed}. La declinación del Sol en ese instante es ${dec(d)}. ¿Cuál es la latitud?`,
    key: lat(key),
    working,
    mistakes: toMistakes(mistakes.filter((m) => validLat(m.value)), lat),
  };
}

/**
 * Formats each value once for the option and again for its explanation with the same writer, so
 * the number quoted in the reason matches the option it explains.
 */
function toMistakes(list: { value: number; why: (v: string) => string }[], write: (v: number) => string): Mistake[] {
  return list.map((m) => ({ option: write(m.value), why: m.why(write(m.value)) }));
}

// ---------- Latitude by the Pole Star ----------

export interface PolarCase {
  day: string;
  lat: number;
  lon: number;
  /**
   * Required here, unlike in MeridianCase, because the Pole Star question always starts from an
   * instrumental altitude.
   */
  eye: number;
  index: number;
  dificultad: number;
}

/** The minute nearest to a time. */
function toMinute(time: ReturnType<typeof sky.at>): ReturnType<typeof sky.at> {
  // The stem prints hours and minutes, so the almanac figures must belong to the full minute and
  // not to the exact instant of the twilight.
  return sky.at(new Date(Math.round(time.date.getTime() / 60000) * 60000).toISOString());
}

/** Evening (or morning) twilight with the Sun 9° down, when stars and the horizon are both seen. */
function starTime(day: string, place: ReturnType<typeof sky.observer>, evening: boolean) {
  // Mean noon at the ship, expressed in UT: longitude 15° W is −15, which puts it at 13:00 UT.
  // Searching from local noon or midnight keeps the twilight on the ship's own day whatever its
  // longitude.
  const localNoon = sky.at(new Date(new Date(`${day}T12:00:00Z`).getTime() - (place.longitude / 15) * 3600000).toISOString());
  const localMidnight = sky.at(new Date(localNoon.date.getTime() - 12 * 3600000).toISOString());
  // The third argument is the direction of the Sun's movement. Evening looks for it descending
  // after noon, morning for it climbing after midnight.
  return toMinute(evening ? sky.sunAtAltitude(place, localNoon, -1, -9) : sky.sunAtAltitude(place, localMidnight, 1, -9));
}

/**
 * Cuts the seconds off without rounding, which is why times pass through toMinute before they are
 * printed.
 */
const utc = (time: ReturnType<typeof sky.at>) => time.date.toISOString().slice(11, 16);

/**
 * Follows the same scheme as meridian: build the reading from the true place, round it, then solve
 * with the rounded figures. A star has no semidiameter to correct, and the polar distance takes
 * the place of the zenith distance.
 */
export function polar(c: PolarCase): Problem {
  const place = sky.observer(c.lat, c.lon);
  const time = starTime(c.day, place, true);
  const star = sky.starAlmanac('Polar', time);
  const gha = tenth(sky.ghaAries(time) % 360);
  const sha = tenth(star.sha);
  const d = tenth(star.dec);
  // Polar distance in minutes of arc, as the solution prints it: a declination of 89° 23' gives
  // 37'. The trigonometry below divides it by 60 again.
  const p = (90 - d) * 60;
  const exact = sky.starHorizon('Polar', time, place).altitude;
  let ha = exact;
  for (let i = 0; i < 5; i++) ha = exact + sky.refraction(ha) / 60;
  const r = round(sky.refraction(ha), 1);
  const dp = round(sky.dip(c.eye), 1);
  const ai = tenth(ha + (dp - c.index) / 60);
  const av = ai + (c.index - dp - r) / 60;
  const hl = wrap(gha + sha + c.lon);
  // Height of the star above the pole, positive near upper transit and negative near the lower
  // one. With p = 37' and hL = 60° it is 18.5', to be subtracted from the altitude.
  const first = (p / 60) * Math.cos(toRad(hl));
  const key = av - first;
  // The tolerance is wider than for the Sun because the one-term formula ignores a second-order
  // part of up to about 0.2' at these latitudes, on top of the rounding.
  check(Math.abs(key - c.lat) * 60 < 0.6, `latitud por la Polar ${c.day}: ${key} frente a ${c.lat}`);
  const wrongHl = wrap(gha + sha - c.lon);
  return {
    seccion: 'Latitud por la Polar',
    dificultad: c.dificultad,
    texto: `El ${fecha(c.day)}, a las ${utc(time)} TU, en longitud ${lon(c.lon)}, se observa la Polar con una altura instrumental de ${degMin(ai)}. El error de índice es ${plusMinus(c.index).replace(' ', '')}, la depresión ${minutes(dp)} y la refracción ${minutes(r)}. El Almanaque da para ese instante hG♈ = ${degMin(gha)}, y para la Polar AS = ${degMin(sha)} y declinación ${dec(d)}. ¿Cuál es la latitud?`,
    key: lat(key),
    working: `La altura verdadera es ${degMin(ai)} ${plusMinus(c.index)} − ${minutes(dp)} − ${minutes(r)} = ${degMin(av)}. El horario de la Polar es hL = hG♈ + AS + L = ${degMin(hl)} (longitud E positiva, W negativa), y su distancia polar p = 90° − d = ${minutes(p)}. La latitud es l = a − p · cos hL = ${degMin(av)} ${first >= 0 ? '−' : '+'} ${minutes(Math.abs(first * 60))} = ${lat(key)}.`,
    mistakes: toMistakes(
      [
        { value: av + first, why: (v) => `${v} suma p · cos hL en lugar de restarlo.` },
        { value: av - (p / 60) * Math.cos(toRad(wrongHl)), why: (v) => `${v} aplica la longitud con el signo cambiado al formar el horario.` },
        { value: key + dp / 60, why: (v) => `${v} olvida restar la depresión del horizonte.` },
        { value: key + r / 60, why: (v) => `${v} olvida la refracción.` },
        { value: av, why: (v) => `${v} toma la altura verdadera por la latitud, sin la corrección por la distancia de la Polar al polo.` },
      ],
      lat,
    ),
  };
}

// ---------- Compass error by the Sun's azimuth ----------

/** True azimuth (from N, clockwise) of a body of declination d at local hour angle h (westward) from latitude l. */
export function azimuth(l: number, d: number, h: number): number {
  // The two arguments of atan2 keep their own signs, so the quadrant comes out without the
  // separate rule that a plain tangent needs. At hour angle 90° with declination 0° the result is
  // −90°, wrapped to 270°, due W.
  const z = Math.atan2(-Math.sin(toRad(h)), Math.cos(toRad(l)) * Math.tan(toRad(d)) - Math.sin(toRad(l)) * Math.cos(toRad(h)));
  return wrap(toDeg(z));
}

export interface AzimuthCase {
  day: string;
  time: string;
  lat: number;
  lon: number;
  /** The compass error the problem is built with, and the magnetic variation (E positive). */
  ct: number;
  dm: number;
  /**
   * 'azimut' stops at the true bearing, and 'desvio' goes on through the compass bearing to the
   * deviation.
   */
  ask: 'azimut' | 'desvio';
  dificultad: number;
}

/**
 * Prints the magnitude with its letter, and zero counts as E.
 */
const variation = (dm: number) => `${num(Math.abs(dm), 1)}° ${dm >= 0 ? 'E' : 'W'}`;

export function azimuthProblem(c: AzimuthCase): Problem {
  const place = sky.observer(c.lat, c.lon);
  const time = sky.at(`${c.day}T${c.time}:00Z`);
  const sun = sky.sunAlmanac(time);
  const d = tenth(sun.dec);
  const hl = tenth(wrap(sun.gha + c.lon));
  // Computed from the rounded declination and hour angle that the stem prints, then checked
  // against the azimuth the sky module finds for the same instant.
  const zv = round(azimuth(c.lat, d, hl), 1);
  check(Math.abs(sky.sunHorizon(time, place).azimuth - zv) < 0.1, `azimut ${c.day}`);
  const data = `en l = ${lat(c.lat)}, el Sol tiene declinación ${dec(d)} y horario del lugar hL = ${degMin(hl)}`;
  const working = `El azimut verdadero sale de tg Z = sen hL / (cos l · tg d − sen l · cos hL), en el cuadrante que corresponde: con hL ${hl < 180 ? 'entre 0° y 180° el Sol está al W' : 'entre 180° y 360° el Sol está al E'}, y Zv = ${course(zv, 1)}.`;
  if (c.ask === 'azimut') {
    return {
      seccion: 'Corrección total por azimut',
      dificultad: c.dificultad,
      texto: `El ${fecha(c.day)}, ${data}. ¿Cuál es el azimut verdadero del Sol?`,
      key: course(zv, 1),
      working,
      mistakes: [
        { option: course(zv + 180, 1), why: `${course(zv + 180, 1)} es el ángulo de la fórmula sin llevarlo a su cuadrante: está 180° desviado.` },
        { option: course(360 - zv, 1), why: `${course(360 - zv, 1)} pone el Sol en el lado contrario, como si el horario se contara hacia el E.` },
        { option: course(azimuth(c.lat, -d, hl), 1), why: `${course(azimuth(c.lat, -d, hl), 1)} sale de tomar la declinación con el signo cambiado.` },
        { option: course(180 - zv, 1), why: `${course(180 - zv, 1)} cuenta el ángulo desde el S en lugar de desde el N.` },
      ],
    };
  }
  // The compass bearing is rounded to half a degree, so the error built into the case is just a
  // target. For Zv = 102.3° and ct = −2.5 the bearing is 105° instead of 104.8°, the total
  // correction becomes −2.7°, and with a variation of 1.5° E the deviation is −4.2°.
  const da = Math.round((zv - c.ct) * 2) / 2;
  const ct = round(zv - da, 1);
  const delta = round(ct - c.dm, 1);
  return {
    seccion: 'Corrección total por azimut',
    dificultad: c.dificultad,
    texto: `El ${fecha(c.day)}, ${data}. En ese instante se toma con la aguja una demora del Sol de ${course(da, 1)}. La declinación magnética es ${variation(c.dm)}. ¿Cuál es el desvío de la aguja para el rumbo que se lleva?`,
    key: correction(delta),
    working: `${working} La corrección total es Ct = Zv − Da = ${course(zv, 1)} − ${course(da, 1)} = ${num(ct, 1)}°, y el desvío Δ = Ct − dm = ${num(ct, 1)}° − (${num(c.dm, 1)}°) = ${num(delta, 1)}°.`,
    mistakes: [
      { option: correction(-ct - c.dm), why: `${correction(-ct - c.dm)} calcula la corrección total al revés, Da − Zv.` },
      { option: correction(ct), why: `${correction(ct)} es la corrección total: falta quitarle la declinación magnética.` },
      { option: correction(ct + c.dm), why: `${correction(ct + c.dm)} suma la declinación magnética en lugar de restarla.` },
      { option: correction(c.dm - ct), why: `${correction(c.dm - ct)} resta al revés, dm − Ct.` },
    ],
  };
}

// ---------- Compass error by amplitude ----------

export interface AmplitudeCase {
  day: string;
  lat: number;
  lon: number;
  event: 'orto' | 'ocaso';
  /**
   * A target, as in AzimuthCase: rounding the bearing to half a degree can move the final
   * correction by up to a quarter of a degree.
   */
  ct: number;
  /** With a magnetic variation the question asks for the deviation; without, for the compass error. */
  dm?: number;
  dificultad: number;
}

export function amplitude(c: AmplitudeCase): Problem {
  const place = sky.observer(c.lat, c.lon);
  // Local mean midnight in UT, for example 04:00 at 60° W. Sunrise is searched from here and
  // sunset from twelve hours later, so that the event found is the one of the stated local day.
  const localMidnight = sky.at(new Date(new Date(`${c.day}T00:00:00Z`).getTime() - (c.lon / 15) * 3600000).toISOString());
  const rising = c.event === 'orto';
  const from = rising ? localMidnight : sky.at(new Date(localMidnight.date.getTime() + 12 * 3600000).toISOString());
  // Altitude 0 for the centre is the true rising or setting that the amplitude formula assumes,
  // which differs from the moment the limb appears on the visible horizon.
  const time = sky.sunAtAltitude(place, from, rising ? 1 : -1, 0);
  const d = tenth(sky.sunAlmanac(time).dec);
  // Has a value while |d| is no greater than 90° − |l|, that is, while the Sun rises and sets. For
  // d = 23° and l = 40° the amplitude is about 30.7°.
  const amp = toDeg(Math.asin(Math.sin(toRad(d)) / Math.cos(toRad(c.lat))));
  // Positive amplitudes lean towards N on both horizons. With 30.7° the bearing is 59.3° at
  // sunrise and 300.7° at sunset.
  const zvOf = (a: number, up: boolean) => (up ? 90 - a : 270 + a);
  const zv = round(zvOf(amp, rising), 1);
  check(Math.abs(sky.sunHorizon(time, place).azimuth - zv) < 0.15, `amplitud ${c.day}`);
  const da = Math.round((zv - c.ct) * 2) / 2;
  const ct = round(zv - da, 1);
  const ampSide = `${d >= 0 ? (rising ? 'E' : 'W') : rising ? 'E' : 'W'}${d >= 0 ? 'N' : 'S'}`;
  const working = `La amplitud verdadera sale de sen A = sen d / cos l: A = ${ampSide[0]} ${num(Math.abs(amp), 1)}° ${ampSide[1]}, hacia el mismo lado que la declinación. En el ${c.event} Zv = ${rising ? '90° − A' : '270° + A'} (A positiva al N) = ${course(zv, 1)}, y Ct = Zv − Da = ${course(zv, 1)} − ${course(da, 1)} = ${num(ct, 1)}°.`;
  // The wrong bearings have the observed one subtracted at once, because the options are compass
  // errors and not azimuths.
  const wrongSide = round(zvOf(-amp, rising) - da, 1);
  const noSecant = round(zvOf(d, rising) - da, 1);
  const timesCos = round(zvOf(toDeg(Math.asin(Math.sin(toRad(d)) * Math.cos(toRad(c.lat)))), rising) - da, 1);
  const asked = c.dm === undefined ? ct : round(ct - c.dm, 1);
  // Lets one list of slips serve both questions. When the deviation is asked, a candidate who errs
  // in the amplitude still removes the variation correctly, so each option contains a single
  // mistake.
  const less = c.dm ?? 0;
  const sine = (x: number) => Math.sin(toRad(x));
  const bySine = round(zvOf(toDeg(Math.asin(Math.min(1, sine(d) / sine(Math.abs(c.lat))))), rising) - da, 1);
  const slips: { value: number; why: (v: string) => string }[] = [
    { value: wrongSide - less, why: (v) => `${v} lleva la amplitud hacia el lado contrario al de la declinación.` },
    { value: -ct - less, why: (v) => `${v} calcula la corrección total al revés, Da − Zv.` },
    { value: noSecant - less, why: (v) => `${v} toma la amplitud igual a la declinación, sin dividir por cos l.` },
    { value: timesCos - less, why: (v) => `${v} multiplica por cos l en lugar de dividir.` },
    { value: bySine - less, why: (v) => `${v} divide por sen l en lugar de por cos l.` },
  ];
  if (c.dm !== undefined) {
    // Inserts without removing anything. The value is the total correction itself, so the
    // variation is deliberately not taken off.
    slips.splice(1, 0, { value: ct, why: (v) => `${v} es la corrección total, sin quitarle la declinación magnética.` });
    slips.push({ value: ct + c.dm, why: (v) => `${v} suma la declinación magnética en lugar de restarla.` });
  }
  return {
    seccion: 'Corrección total por amplitud',
    dificultad: c.dificultad,
    texto: `El ${fecha(c.day)}, en l = ${lat(c.lat)}, se toma con la aguja una demora de ${course(da, 1)} al Sol en su ${c.event} verdadero, con el centro en el horizonte verdadero. La declinación del Sol es ${dec(d)}.${c.dm === undefined ? ' ¿Cuál es la corrección total?' : ` La declinación magnética es ${variation(c.dm)}. ¿Cuál es el desvío?`}`,
    key: correction(asked),
    working: c.dm === undefined ? working : `${working} El desvío es Δ = Ct − dm = ${num(ct, 1)}° − (${num(c.dm, 1)}°) = ${num(asked, 1)}°.`,
    // A compass error of tens of degrees would give itself away as a slip.
    mistakes: toMistakes(slips.filter((m) => Math.abs(m.value) <= 15), correction),
  };
}

// ---------- Great circle ----------

/** A sphere on which one minute of arc is one nautical mile, as the navigator's great-circle formulas assume. */
const NAUTICAL_SPHERE = new Geodesic.Geodesic((1852 * 60 * 180) / Math.PI, 0);

/**
 * Points are latitude and longitude in degrees, and distances come out in nautical miles. The
 * final course is the heading on arrival, not the bearing back to the start.
 */
export function greatCircle(from: [number, number], to: [number, number]): { distance: number; initial: number; final: number } {
  // The standard output of Inverse always holds the distance and both azimuths.
  const r = NAUTICAL_SPHERE.Inverse(from[0], from[1], to[0], to[1]);
  // The library measures in metres and gives azimuths from −180° to 180°, so both need converting.
  // On this sphere one degree of arc is 111,120 m, which is 60 miles.
  return { distance: r.s12! / 1852, initial: wrap(r.azi1!), final: wrap(r.azi2!) };
}

/** Rhumb line on the same sphere (Mercator's increased latitudes): the course and distance a navigator might confuse with the great circle. */
export function rhumb(from: [number, number], to: [number, number]): { distance: number; course: number } {
  const [f1, f2] = [toRad(from[0]), toRad(to[0])];
  let dl = to[1] - from[1];
  // Takes the short way round across the 180° meridian: a difference of 190° becomes −170°.
  if (dl > 180) dl -= 360;
  if (dl < -180) dl += 360;
  const dpsi = Math.log(Math.tan(Math.PI / 4 + f2 / 2) / Math.tan(Math.PI / 4 + f1 / 2));
  // On a parallel both differences vanish and the quotient would be 0/0, so its limit, the cosine
  // of the latitude, is used. Ten degrees of longitude at latitude 60° then measure 300 miles.
  const q = Math.abs(dpsi) > 1e-12 ? (f2 - f1) / dpsi : Math.cos(f1);
  return { distance: Math.hypot(f2 - f1, q * toRad(dl)) * (180 / Math.PI) * 60, course: wrap(toDeg(Math.atan2(toRad(dl), dpsi))) };
}

/**
 * The cosine formula as a candidate works it, in miles. With swapped set it exchanges the sines
 * and cosines of the latitudes to produce a wrong option.
 */
function arcDistance(l1: number, l2: number, dL: number, swapped = false): number {
  const [s1, s2, c1, c2] = [Math.sin(toRad(l1)), Math.sin(toRad(l2)), Math.cos(toRad(l1)), Math.cos(toRad(l2))];
  const cosD = swapped ? c1 * c2 + s1 * s2 * Math.cos(toRad(dL)) : s1 * s2 + c1 * c2 * Math.cos(toRad(dL));
  // Rounding can push the cosine just past ±1, where acos would return NaN, hence the clamp.
  return toDeg(Math.acos(Math.max(-1, Math.min(1, cosD)))) * 60;
}

export interface RouteCase {
  from: [number, number];
  to: [number, number];
  ask: 'distancia' | 'rumbo';
  dificultad: number;
}

export function route(c: RouteCase): Problem {
  const gc = greatCircle(c.from, c.to);
  const dL = Math.abs(c.to[1] - c.from[1]);
  // The distance is found twice, by the hand formula and by the library, and the two must agree
  // within 0.05 miles.
  check(Math.abs(arcDistance(c.from[0], c.to[0], dL) - gc.distance) < 0.05, 'distancia ortodrómica');
  const ellipsoid = Geodesic.WGS84.Inverse(c.from[0], c.from[1], c.to[0], c.to[1]).s12! / 1852;
  // Also compares the spherical distance with the WGS84 ellipsoid, where a difference of up to 0.6
  // % is accepted as the price of treating the Earth as a sphere.
  check(Math.abs(ellipsoid - gc.distance) / gc.distance < 0.006, 'ortodrómica en el elipsoide');
  const rh = rhumb(c.from, c.to);
  const stem = `Se navega por ortodrómica desde l = ${lat(c.from[0])}, L = ${lon(c.from[1])} hasta l = ${lat(c.to[0])}, L = ${lon(c.to[1])}`;
  const working = `Con ΔL = ${degMin(dL)}, cos D = sen l1 · sen l2 + cos l1 · cos l2 · cos ΔL (latitudes S negativas) da D = ${num(gc.distance / 60, 3)}° = ${Math.round(gc.distance)} millas, y el rumbo inicial, de tg R = sen ΔL / (cos l1 · tg l2 − sen l1 · cos ΔL) llevado a su cuadrante, es ${course(gc.initial, 1)}.`;
  if (c.ask === 'distancia') {
    const miles = (m: number) => `${Math.round(m)} millas`;
    const sameSide = Math.sign(c.from[1]) === Math.sign(c.to[1]);
    // Adds where the right method subtracts, and the reverse. From 18° 25' E to 43° 10' W the true
    // difference is 61° 35', and the slip gives 24° 45'.
    const wrongDL = sameSide ? Math.abs(c.from[1]) + Math.abs(c.to[1]) : Math.abs(Math.abs(c.from[1]) - Math.abs(c.to[1]));
    const flat = Math.hypot(c.to[0] - c.from[0], dL) * 60;
    return {
      seccion: 'Ortodrómica',
      dificultad: c.dificultad,
      texto: `${stem}. ¿Qué distancia hay que recorrer?`,
      key: miles(gc.distance),
      working,
      // Options closer than 1 % to the key would turn a fair rounding into a wrong answer.
      mistakes: [
        { option: miles(rh.distance), why: `${miles(rh.distance)} es la distancia loxodrómica, más larga que la ortodrómica.` },
        { option: miles(arcDistance(c.from[0], c.to[0], wrongDL)), why: `${miles(arcDistance(c.from[0], c.to[0], wrongDL))} sale de ${sameSide ? 'sumar' : 'restar'} las longitudes, que están ${sameSide ? 'del mismo lado' : 'a distinto lado'} de Greenwich.` },
        { option: miles(arcDistance(c.from[0], c.to[0], dL, true)), why: `${miles(arcDistance(c.from[0], c.to[0], dL, true))} intercambia senos y cosenos de las latitudes en la fórmula.` },
        { option: miles(flat), why: `${miles(flat)} trata las diferencias de latitud y longitud como catetos de un triángulo plano, sin la convergencia de los meridianos.` },
        ...(Math.sign(c.from[0]) !== Math.sign(c.to[0])
          ? [{ option: miles(arcDistance(Math.abs(c.from[0]), Math.abs(c.to[0]), dL)), why: `${miles(arcDistance(Math.abs(c.from[0]), Math.abs(c.to[0]), dL))} toma la latitud S como si fuera N, sin el signo negativo.` }]
          : []),
      ].filter((m) => Math.abs(Number(m.option.split(' ')[0]) - gc.distance) > 0.01 * gc.distance),
    };
  }
  return {
    seccion: 'Ortodrómica',
    dificultad: c.dificultad,
    texto: `${stem}. ¿Cuál es el rumbo inicial?`,
    key: course(gc.initial, 1),
    working,
    mistakes: [
      { option: course(rh.course, 1), why: `${course(rh.course, 1)} es el rumbo loxodrómico, constante en toda la derrota.` },
      { option: course(gc.final, 1), why: `${course(gc.final, 1)} es el rumbo final, el de llegada.` },
      { option: course(360 - gc.initial, 1), why: `${course(360 - gc.initial, 1)} cuenta el ángulo hacia el lado contrario del meridiano.` },
      { option: course(180 - gc.initial, 1), why: `${course(180 - gc.initial, 1)} cuenta el ángulo desde el S en lugar de desde el N.` },
    ],
  };
}

// ---------- Times: twilight and meridian passage ----------

export interface Zone {
  hours: number;
  /**
   * Inserted after the word "hora" in the stem and the solution, so it must read as its
   * continuation.
   */
  name: string;
  /** The offset a candidate might take by mistake (the other season's). */
  other: number;
}

/** Arc to time: 1° is 4 minutes. */
const arcToMinutes = (deg: number) => deg * 4;
/** Arc to time with the minutes of arc taken as minutes of time: 9° 15' as 36 + 15 minutes. */
const arcMinutesAsTime = (deg: number) => Math.sign(deg) * (Math.floor(Math.abs(deg) + 1e-9) * 4 + Math.round((Math.abs(deg) % 1) * 60));
/** Arc to time with the decimals of the hour read as minutes: 9° 15' is 0,617 h, read as 0 h 62 min. */
const decimalsAsMinutes = (deg: number) => {
  // The magnitude is used so that floor rounds W longitudes the same way as E ones, and the sign
  // returns at the end. For 61° 45' there are 4.117 hours, read as 4 h 12 min, or 252 minutes
  // instead of 247.
  const hours = Math.abs(deg) / 15;
  return Math.sign(deg) * (Math.floor(hours) * 60 + Math.round((hours % 1) * 100));
};

/**
 * The ut callback turns a longitude in minutes of time, E positive, into UT minutes of the day, so
 * replaying it with a wrong longitude yields a wrong time. With local time 18:00 and 9° 15' W the
 * right answer is 18:37, and the longitude slips give 17:23, 18:51 and 19:02.
 */
function timeMistakes(ut: (arcMinutes: number) => number, lonDeg: number, zone: Zone | undefined): Mistake[] {
  const shift = zone ? zone.hours * 60 : 0;
  const dir = lonDeg < 0 ? 'W' : 'E';
  const list: Mistake[] = [];
  const add = (minutesOfDay: number, why: (v: string) => string) => list.push({ option: clock(minutesOfDay), why: why(clock(minutesOfDay)) });
  // Without a zone the UT time is the key itself, so this slip is offered when legal time is
  // asked.
  if (zone) add(ut(arcToMinutes(lonDeg)), (v) => `${v} es la hora TU: falta pasar a la hora legal.`);
  add(ut(-arcToMinutes(lonDeg)) + shift, (v) => `${v} aplica la longitud con el signo cambiado: con longitud ${dir} la hora TU va ${dir === 'W' ? 'por delante' : 'por detrás'} de la del lugar.`);
  add(ut(arcMinutesAsTime(lonDeg)) + shift, (v) => `${v} pasa los minutos de arco a minutos de tiempo sin dividir por 15.`);
  add(ut(decimalsAsMinutes(lonDeg)) + shift, (v) => `${v} divide la longitud por 15 y lee las décimas de hora como minutos.`);
  if (zone) add(ut(arcToMinutes(lonDeg)) + zone.other * 60, (v) => `${v} suma ${zone.other} h, la diferencia de la otra época del año.`);
  return list;
}

export interface TwilightCase {
  day: string;
  lat: number;
  lon: number;
  kind: 'civil' | 'náutico';
  when: 'matutino' | 'vespertino';
  zone?: Zone;
  dificultad: number;
}

export function twilight(c: TwilightCase): Problem {
  const place = sky.observer(c.lat, c.lon);
  const localMidnight = sky.at(new Date(new Date(`${c.day}T00:00:00Z`).getTime() - (c.lon / 15) * 3600000).toISOString());
  const morning = c.when === 'matutino';
  const from = morning ? localMidnight : sky.at(new Date(localMidnight.date.getTime() + 12 * 3600000).toISOString());
  // The Sun's centre is 6° below the horizon at the limit of civil twilight and 12° at that of
  // nautical twilight. Climbing through it starts the morning one, and sinking through it ends the
  // evening one.
  const time = sky.sunAtAltitude(place, from, morning ? 1 : -1, c.kind === 'civil' ? -6 : -12);
  const exact = sky.minutesUT(time, c.day);
  // The local time is rounded first, since it is what the stem prints, and the key is derived back
  // from it. An exact UT of 1117.4 minutes at 9° 15' W gives 1080 local and a key of 1117, within
  // the minute that the check allows.
  const local = Math.round(exact + arcToMinutes(c.lon));
  const ut = (arc: number) => local - arc;
  const key = ut(arcToMinutes(c.lon));
  check(Math.abs(key - exact) <= 1, `crepúsculo ${c.day}`);
  const shift = c.zone ? c.zone.hours * 60 : 0;
  const verb = morning ? 'empieza' : 'termina';
  return {
    seccion: 'Crepúsculos',
    dificultad: c.dificultad,
    texto: `Según el Almanaque, el ${fecha(c.day)} el crepúsculo ${c.kind} ${c.when} ${verb}, en la latitud del yate, a las ${clock(local)} de hora civil del lugar. El yate está en longitud ${lon(c.lon)}. ¿A qué hora ${c.zone ? c.zone.name : 'TU'} ${verb}?`,
    key: clock(key + shift),
    working: `La longitud en tiempo es ${degMin(Math.abs(c.lon))} / 15 = ${Math.round(Math.abs(arcToMinutes(c.lon)))} min, a razón de 4 minutos por grado. Con longitud ${c.lon < 0 ? 'W se suma' : 'E se resta'}: TU = ${clock(local)} ${c.lon < 0 ? '+' : '−'} ${Math.round(Math.abs(arcToMinutes(c.lon)))} min = ${clock(key)}.${c.zone ? ` La hora ${c.zone.name} es TU + ${c.zone.hours} h = ${clock(key + shift)}.` : ''}`,
    mistakes: timeMistakes(ut, c.lon, c.zone),
  };
}

export interface TransitCase {
  day: string;
  lon: number;
  zone?: Zone;
  dificultad: number;
}

/**
 * The key carries the rounded Greenwich time to the yate's longitude, as the candidate would, and
 * doesn't use the transit computed for the yate except to verify it.
 */
export function meridianPassage(c: TransitCase): Problem {
  const greenwich = Math.round(sky.minutesUT(sky.sunTransit(sky.observer(0, 0), sky.at(`${c.day}T00:00:00Z`)), c.day));
  const ut = (arc: number) => greenwich - arc;
  const key = ut(arcToMinutes(c.lon));
  // Latitude doesn't alter the time of transit, so a fixed 30° serves. The Sun's own drift is at
  // most about half a minute a day, which together with the rounding stays inside one minute.
  const actual = sky.minutesUT(sky.sunTransit(sky.observer(30, c.lon), sky.at(`${c.day}T00:00:00Z`)), c.day);
  check(Math.abs(key - actual) <= 1, `paso por el meridiano ${c.day}`);
  const shift = c.zone ? c.zone.hours * 60 : 0;
  return {
    seccion: 'Paso por el meridiano',
    dificultad: c.dificultad,
    texto: `El Almanaque da, para el ${fecha(c.day)}, el paso del Sol por el meridiano de Greenwich a las ${clock(greenwich)} TU. Sin tener en cuenta la pequeña variación diaria, ¿a qué hora ${c.zone ? c.zone.name : 'TU'} pasará el Sol por el meridiano de un yate en longitud ${lon(c.lon)}?`,
    key: clock(key + shift),
    working: `El Sol avanza hacia el W 15° por hora, 4 minutos por grado: la longitud en tiempo es ${Math.round(Math.abs(arcToMinutes(c.lon)))} min. Con longitud ${c.lon < 0 ? 'W el paso es más tarde' : 'E el paso es más temprano'} que en Greenwich: ${clock(greenwich)} ${c.lon < 0 ? '+' : '−'} ${Math.round(Math.abs(arcToMinutes(c.lon)))} min = ${clock(key)} TU.${c.zone ? ` En hora ${c.zone.name}, TU + ${c.zone.hours} h = ${clock(key + shift)}.` : ''}`,
    mistakes: timeMistakes(ut, c.lon, c.zone),
  };
}

// ---------- Star identification ----------

export interface StarCase {
  day: string;
  lat: number;
  lon: number;
  star: sky.Star;
  evening: boolean;
  dificultad: number;
}

/** Declination and local hour angle (westward) of what is seen at true altitude a and azimuth Z from latitude l. */
export function unknownStar(l: number, a: number, z: number): { dec: number; hl: number } {
  const [sl, cl, sa, ca] = [Math.sin(toRad(l)), Math.cos(toRad(l)), Math.sin(toRad(a)), Math.cos(toRad(a))];
  // Solves the triangle of pole, zenith and star: first the declination from altitude and azimuth,
  // then the angle at the pole from that declination.
  const d = toDeg(Math.asin(sl * sa + cl * ca * Math.cos(toRad(z))));
  const cosP = (sa - sl * Math.sin(toRad(d))) / (cl * Math.cos(toRad(d)));
  const p = toDeg(Math.acos(Math.max(-1, Math.min(1, cosP))));
  // The arccosine gives an angle from 0° to 180° without a side, which the azimuth supplies. A
  // pole angle of 60° is hour angle 60° for a star to the W and 300° for one to the E.
  return { dec: d, hl: z > 180 ? p : 360 - p };
}

/**
 * Returns the star with the smallest angular separation from a point of the sky, in degrees,
 * leaving out the Pole Star and the names in not. At least one other star must remain, since the
 * result is asserted to exist.
 */
function nearestStar(sha: number, d: number, time: ReturnType<typeof sky.at>, not: readonly string[]): { star: sky.Star; sep: number } {
  let best: { star: sky.Star; sep: number } | undefined;
  for (const star of Object.keys(sky.STARS) as sky.Star[]) {
    if (star === 'Polar' || not.includes(star)) continue;
    const s = sky.starAlmanac(star, time);
    // Sidereal angles play the part of longitudes here, and the cosine makes the sign of their
    // difference and any full turn irrelevant.
    const cosSep = Math.sin(toRad(d)) * Math.sin(toRad(s.dec)) + Math.cos(toRad(d)) * Math.cos(toRad(s.dec)) * Math.cos(toRad(sha - s.sha));
    const sep = toDeg(Math.acos(Math.max(-1, Math.min(1, cosSep))));
    if (!best || sep < best.sep) best = { star, sep };
  }
  return best!;
}

export function starIdentification(c: StarCase): Problem {
  const place = sky.observer(c.lat, c.lon);
  const time = starTime(c.day, place, c.evening);
  const seen = sky.starHorizon(c.star, time, place);
  // Keeps the star clear of the horizon and of the zenith, where a small error of position changes
  // the azimuth greatly.
  check(seen.altitude > 12 && seen.altitude < 72, `altura de ${c.star}: ${seen.altitude}`);
  const a = tenth(seen.altitude);
  const z = round(seen.azimuth, 1);
  const gha = tenth(sky.ghaAries(time) % 360);
  const found = unknownStar(c.lat, a, z);
  const hlAries = wrap(gha + c.lon);
  // Subtracting the hour angle of Aries leaves the sidereal angle, and the wrap covers a negative
  // difference: 40° − 200° becomes 200°.
  const sha = wrap(found.hl - hlAries);
  const nearest = nearestStar(sha, found.dec, time, []);
  // The rounded altitude and azimuth must still single out the intended star, at less than half a
  // degree, before the question is accepted.
  check(nearest.star === c.star && nearest.sep < 0.5, `identificación de ${c.star}: ${nearest.star}`);
  const cat = sky.starAlmanac(c.star, time);
  // Starts with the key, so neither it nor a star already offered can be chosen again as a wrong
  // option.
  const taken: string[] = [c.star];
  const mistakes: Mistake[] = [];
  const wrongs: [number, number, string][] = [
    [sha, -found.dec, 'toma la declinación con el signo cambiado'],
    [wrap(360 - found.hl - hlAries), found.dec, `cuenta el horario hacia el lado contrario, como si la estrella estuviera al ${z > 180 ? 'E' : 'W'}`],
    [wrap(found.hl - wrap(gha - c.lon)), found.dec, 'aplica la longitud con el signo cambiado al formar el horario de Aries'],
  ];
  for (const [s, d, slip] of wrongs) {
    const n = nearestStar(s, d, time, taken);
    // If no star lies within 15° of where a slip leads, the slip would not suggest a name to the
    // candidate, so it gives no option.
    if (n.sep > 15) continue;
    taken.push(n.star);
    mistakes.push({ option: n.star, why: `${n.star} es la estrella más próxima a lo que sale si se ${slip} (AS ${degMin(wrap(s), 0)}, d ${dec(d).replace(/,\d'/, "'")}).` });
  }
  // Fills up to three wrong options with the nearest neighbours of the correct position, each
  // added to taken so that the next pass moves on to another star.
  while (mistakes.length < 3) {
    const n = nearestStar(sha, found.dec, time, taken);
    const other = sky.starAlmanac(n.star, time);
    taken.push(n.star);
    mistakes.push({ option: n.star, why: `${n.star} (AS ${degMin(other.sha, 0)}, d ${dec(other.dec).replace(/,\d'/, "'")}) está a ${Math.round(n.sep)}° del punto de la esfera celeste que sale del cálculo.` });
  }
  return {
    seccion: 'Identificación de estrellas',
    dificultad: c.dificultad,
    texto: `El ${fecha(c.day)}, ${c.evening ? 'al anochecer' : 'al amanecer'}, a las ${utc(time)} TU, en situación de estima l = ${lat(c.lat)}, L = ${lon(c.lon)}, se observa una estrella desconocida con altura verdadera ${degMin(a)} y azimut verdadero ${course(z, 1)}. El Almanaque da para ese instante hG♈ = ${degMin(gha)}. ¿Qué estrella es?`,
    key: c.star,
    working: `sen d = sen l · sen a + cos l · cos a · cos Z da d = ${dec(found.dec)}; cos P = (sen a − sen l · sen d) / (cos l · cos d) da P = ${degMin(z > 180 ? found.hl : 360 - found.hl)} al ${z > 180 ? 'W' : 'E'}, y hL* = ${degMin(found.hl)}. Con hL♈ = hG♈ + L = ${degMin(hlAries)}, el ángulo sidéreo es AS = hL* − hL♈ = ${degMin(sha)}. Es ${c.star}, de AS ${degMin(cat.sha)} y declinación ${dec(cat.dec)}.`,
    mistakes,
  };
}
