/*
 * The sky for a stated date and place, from astronomy-engine: what a nautical almanac would print (the
 * Sun's declination and hour angle, Aries' hour angle, a star's apparent place) and what the observer
 * would see (true altitude and azimuth, the times of twilight and of meridian passage), together with the
 * altitude corrections a navigator applies.
 */
import * as Astronomy from 'astronomy-engine';

const { Body } = Astronomy;

export function observer(lat: number, lon: number): Astronomy.Observer {
  return new Astronomy.Observer(lat, lon, 0);
}

export function at(iso: string): Astronomy.AstroTime {
  return Astronomy.MakeTime(new Date(iso));
}

/** Minutes of UT after 00:00 of the given day (may pass 1440 or fall below 0 for a neighbouring day). */
export function minutesUT(time: Astronomy.AstroTime, day: string): number {
  return (time.date.getTime() - new Date(`${day}T00:00:00Z`).getTime()) / 60000;
}

/** Hour angle of Aries at Greenwich (degrees), from the apparent sidereal time. */
export function ghaAries(time: Astronomy.AstroTime): number {
  return Astronomy.SiderealTime(time) * 15;
}

const wrap = (deg: number) => ((deg % 360) + 360) % 360;

/** The Sun's apparent geocentric place of date: declination and Greenwich hour angle, as the almanac prints them. */
export function sunAlmanac(time: Astronomy.AstroTime): { dec: number; gha: number; semidiameter: number } {
  const vector = Astronomy.GeoVector(Body.Sun, time, true);
  const ofDate = Astronomy.EquatorFromVector(Astronomy.RotateVector(Astronomy.Rotation_EQJ_EQD(time), vector));
  const SUN_RADIUS_KM = 695700;
  const semidiameter = (Math.asin(SUN_RADIUS_KM / (ofDate.dist * Astronomy.KM_PER_AU)) * 180 * 60) / Math.PI;
  return { dec: ofDate.dec, gha: wrap(ghaAries(time) - ofDate.ra * 15), semidiameter };
}

/** True (unrefracted) altitude and azimuth of the Sun's centre seen from the place. */
export function sunHorizon(time: Astronomy.AstroTime, place: Astronomy.Observer): { altitude: number; azimuth: number } {
  const eq = Astronomy.Equator(Body.Sun, time, place, true, true);
  return Astronomy.Horizon(time, place, eq.ra, eq.dec);
}

/** Upper meridian passage of the Sun after `from`. */
export function sunTransit(place: Astronomy.Observer, from: Astronomy.AstroTime): Astronomy.AstroTime {
  return Astronomy.SearchHourAngle(Body.Sun, place, 0, from).time;
}

/** When the Sun's centre reaches a true altitude, rising (+1) or setting (−1), within a day after `from`. */
export function sunAtAltitude(place: Astronomy.Observer, from: Astronomy.AstroTime, direction: 1 | -1, altitude: number): Astronomy.AstroTime {
  const time = Astronomy.SearchAltitude(Body.Sun, place, direction, from, 1, altitude);
  if (!time) throw new Error(`el Sol no alcanza ${altitude}° ese día`);
  return time;
}

/** Navigational stars: right ascension (hours) and declination (degrees), J2000, and distance (light years). */
export const STARS = {
  Polar: [2.530303, 89.264111, 433],
  Sirio: [6.752477, -16.716116, 8.6],
  Canopus: [6.399195, -52.695661, 310],
  Arturo: [14.261020, 19.182410, 37],
  Vega: [18.615649, 38.783689, 25],
  Capella: [5.278155, 45.997991, 43],
  Rigel: [5.242298, -8.201638, 860],
  Proción: [7.655033, 5.224993, 11],
  Betelgeuse: [5.919529, 7.407064, 550],
  Altair: [19.846388, 8.868322, 17],
  Aldebarán: [4.598677, 16.509301, 65],
  Espiga: [13.419883, -11.161319, 250],
  Antares: [16.490128, -26.432003, 550],
  Pólux: [7.755277, 28.026199, 34],
  Fomalhaut: [22.960850, -29.622237, 25],
  Deneb: [20.690532, 45.280338, 2600],
  Régulo: [10.139532, 11.967207, 79],
  Achernar: [1.628556, -57.236753, 140],
  Hamal: [2.119555, 23.462423, 66],
} as const satisfies Record<string, readonly [number, number, number]>;
export type Star = keyof typeof STARS;

/** A star's apparent place of date: sidereal hour angle (ángulo sidéreo, degrees) and declination. */
export function starAlmanac(star: Star, time: Astronomy.AstroTime): { sha: number; dec: number; ra: number } {
  const [ra, dec, distance] = STARS[star];
  Astronomy.DefineStar(Body.Star1, ra, dec, distance);
  const eq = Astronomy.Equator(Body.Star1, time, observer(0, 0), true, true);
  return { sha: wrap(360 - eq.ra * 15), dec: eq.dec, ra: eq.ra };
}

export function starHorizon(star: Star, time: Astronomy.AstroTime, place: Astronomy.Observer): { altitude: number; azimuth: number } {
  const [ra, dec, distance] = STARS[star];
  Astronomy.DefineStar(Body.Star1, ra, dec, distance);
  const eq = Astronomy.Equator(Body.Star1, time, place, true, true);
  return Astronomy.Horizon(time, place, eq.ra, eq.dec);
}

/** Refraction (minutes of arc) for an apparent altitude in degrees (Bennett's formula, standard atmosphere). */
export function refraction(apparent: number): number {
  return 1 / Math.tan(((apparent + 7.31 / (apparent + 4.4)) * Math.PI) / 180);
}

/** Dip of the sea horizon (minutes of arc) for an eye height in metres. */
export function dip(eyeMetres: number): number {
  return 1.76 * Math.sqrt(eyeMetres);
}
