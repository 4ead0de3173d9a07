/*
 * The stated dates and places of the CY calculation questions. Positions at sea are written to the
 * tenth of a minute that the stems print; dates are of 2027.
 */
import type { AmplitudeCase, AzimuthCase, MeridianCase, PolarCase, RouteCase, StarCase, TransitCase, TwilightCase, Zone } from './cy.js';

/** Degrees and minutes; negative for S and W. */
export const dm = (deg: number, min = 0) => Math.sign(deg || 1) * (Math.abs(deg) + min / 60);

/**
 * Rows without an eye height state the true altitude, and rows with one make the candidate correct
 * an instrumental altitude. Whether the Sun passes N or S is not written here, because meridian
 * derives it by comparing latitude with declination: 12° 18.4' N on 10 August has the Sun to the
 * N, its declination then being above 15° N.
 */
export const MERIDIAN: MeridianCase[] = [
  { day: '2027-03-02', lat: dm(36, 43.2), lon: dm(-9, 21), dificultad: 2.4 },
  { day: '2027-12-21', lat: dm(28, 6.5), lon: dm(-15, 36), dificultad: 2.9 },
  { day: '2027-08-10', lat: dm(12, 18.4), lon: dm(-61, 30), dificultad: 3.6 },
  { day: '2027-11-15', lat: dm(-34, 31.0), lon: dm(17, 55), dificultad: 3.9 },
  { day: '2027-01-20', lat: dm(-8, 12.6), lon: dm(-34, 50), dificultad: 4.4 },
  { day: '2027-05-14', lat: dm(39, 27.3), lon: dm(2, 30), eye: 3, index: 1.2, dificultad: 3.3 },
  { day: '2027-09-25', lat: dm(43, 36.8), lon: dm(-8, 24), eye: 4, index: -0.8, dificultad: 3.8 },
  { day: '2027-12-10', lat: dm(20, 31.5), lon: dm(-40, 5), eye: 2.5, index: 0.5, dificultad: 3.5 },
  { day: '2027-07-03', lat: dm(5, 28.9), lon: dm(-25, 12), eye: 3.5, index: -1.5, dificultad: 4.6 },
  { day: '2027-02-12', lat: dm(-22, 54.4), lon: dm(-41, 2), eye: 5, index: 2, dificultad: 4.3 },
];

/**
 * The latitudes are all N, since the Pole Star has to be above the horizon. No time is given
 * either: polar works out the evening twilight of the day for the row's longitude.
 */
export const POLAR: PolarCase[] = [
  { day: '2027-04-10', lat: dm(36, 31.4), lon: dm(-6, 18), eye: 3, index: 1, dificultad: 3.4 },
  { day: '2027-10-05', lat: dm(41, 12.7), lon: dm(2, 14), eye: 2.5, index: -1.4, dificultad: 3.7 },
  { day: '2027-01-15', lat: dm(28, 19.2), lon: dm(-16, 30), eye: 4, index: 0.6, dificultad: 3.9 },
  { day: '2027-07-20', lat: dm(43, 25.0), lon: dm(-3, 48), eye: 3.5, index: -0.5, dificultad: 4.1 },
  { day: '2027-12-01', lat: dm(38, 54.6), lon: dm(1, 26), eye: 2, index: 1.8, dificultad: 3.6 },
  { day: '2027-03-20', lat: dm(16, 53.3), lon: dm(-24, 59), eye: 3, index: -1, dificultad: 4.4 },
];

/**
 * The time is UT. In the rows that ask for 'azimut', ct and dm are placeholders that
 * azimuthProblem doesn't read. The first longitude is the literal -0.5 because the helper dm takes
 * its sign from the degrees, and zero degrees W would come out as E.
 */
export const AZIMUTH: AzimuthCase[] = [
  { day: '2027-04-22', time: '09:10', lat: dm(37, 48), lon: -0.5, ct: -2.5, dm: 1.5, ask: 'desvio', dificultad: 3.9 },
  { day: '2027-07-15', time: '17:30', lat: dm(43, 18), lon: dm(-2, 0), ct: 3, dm: -0.5, ask: 'desvio', dificultad: 4.0 },
  { day: '2027-10-30', time: '14:20', lat: dm(27, 54), lon: dm(-15, 24), ct: -4, dm: -3.5, ask: 'desvio', dificultad: 4.2 },
  { day: '2027-02-08', time: '15:45', lat: dm(36, 0), lon: dm(-5, 18), ct: 1.5, dm: 0.5, ask: 'desvio', dificultad: 3.7 },
  { day: '2027-09-01', time: '08:05', lat: dm(39, 30), lon: dm(3, 0), ct: 0, dm: 0, ask: 'azimut', dificultad: 3.5 },
  { day: '2027-05-30', time: '18:40', lat: dm(42, 0), lon: dm(-9, 30), ct: 0, dm: 0, ask: 'azimut', dificultad: 3.2 },
  { day: '2027-12-21', time: '08:00', lat: dm(-33, 0), lon: dm(17, 0), ct: 0, dm: 0, ask: 'azimut', dificultad: 4.5 },
];

/**
 * Giving dm turns the question from total correction into deviation, so it is left out, not set to
 * 0, when the correction itself is asked. The latitude must leave the Sun a rising and a setting
 * on that day.
 */
export const AMPLITUDE: AmplitudeCase[] = [
  { day: '2027-06-10', lat: dm(40, 0), lon: dm(-1, 0), event: 'orto', ct: -3, dificultad: 3.0 },
  { day: '2027-12-05', lat: dm(36, 30), lon: dm(-4, 30), event: 'ocaso', ct: 2.5, dificultad: 3.2 },
  { day: '2027-04-28', lat: dm(28, 0), lon: dm(-16, 0), event: 'orto', ct: -1.5, dm: -4, dificultad: 3.8 },
  { day: '2027-08-20', lat: dm(45, 0), lon: dm(-9, 0), event: 'ocaso', ct: 4, dm: -2.5, dificultad: 4.0 },
  { day: '2027-10-18', lat: dm(-20, 0), lon: dm(-38, 0), event: 'orto', ct: 3.5, dificultad: 4.3 },
  { day: '2027-01-30', lat: dm(10, 0), lon: dm(-60, 0), event: 'ocaso', ct: -2, dificultad: 3.4 },
];

/**
 * Each end is latitude, then longitude. The literal -0.75 stands for 0° 45' S, which the helper dm
 * can't express. No route crosses the 180° meridian, so the plain difference of longitudes is the
 * ΔL printed in the solution. Distance routes that cross the equator get one more wrong option,
 * the S latitude taken as N.
 */
export const ROUTES: RouteCase[] = [
  { from: [dm(36, 30), dm(-6, 30)], to: [dm(32, 20), dm(-64, 50)], ask: 'distancia', dificultad: 3.6 },
  { from: [dm(28, 5), dm(-15, 25)], to: [dm(13, 5), dm(-59, 35)], ask: 'rumbo', dificultad: 3.9 },
  { from: [dm(38, 40), dm(-9, 20)], to: [dm(40, 25), dm(-73, 50)], ask: 'rumbo', dificultad: 4.2 },
  { from: [dm(-33, 55), dm(18, 25)], to: [dm(-22, 55), dm(-43, 10)], ask: 'distancia', dificultad: 4.5 },
  { from: [dm(16, 50), dm(-25, 0)], to: [dm(-13, 0), dm(-38, 30)], ask: 'distancia', dificultad: 4.0 },
  { from: [dm(38, 30), dm(-28, 40)], to: [dm(48, 20), dm(-5, 10)], ask: 'rumbo', dificultad: 3.8 },
  { from: [dm(8, 50), dm(-79, 30)], to: [dm(-8, 55), dm(-140, 5)], ask: 'distancia', dificultad: 4.3 },
  { from: [-0.75, dm(-90, 20)], to: [dm(-17, 30), dm(-149, 35)], ask: 'rumbo', dificultad: 4.6 },
];

/**
 * The other field is the winter offset, which feeds the wrong option for a candidate who adds the
 * hours of the other season.
 */
const PENINSULAR_SUMMER: Zone = { hours: 2, name: 'legal peninsular de verano', other: 1 };
/**
 * The season is picked by hand in each row, so a changed date needs its zone looked at again.
 */
const PENINSULAR_WINTER: Zone = { hours: 1, name: 'legal peninsular de invierno', other: 2 };
/**
 * Summer time in the Canaries is UT + 1, one hour behind the mainland, and the mistaken winter
 * offset is 0, which makes that wrong option equal to plain UT.
 */
const CANARY_SUMMER: Zone = { hours: 1, name: 'legal de Canarias en verano', other: 0 };

/**
 * Longitudes are multiples of 15', one minute of time each, so the conversion stays in whole
 * minutes: 8° 15' is 33. They also avoid whole degrees, where the slip of reading minutes of arc
 * as minutes of time would give the right answer. Without a zone the question asks for UT.
 */
export const TWILIGHT: TwilightCase[] = [
  { day: '2027-06-15', lat: dm(43, 22), lon: dm(-8, 15), kind: 'civil', when: 'matutino', dificultad: 2.6 },
  { day: '2027-08-05', lat: dm(39, 30), lon: dm(2, 45), kind: 'náutico', when: 'vespertino', zone: PENINSULAR_SUMMER, dificultad: 3.3 },
  { day: '2027-01-10', lat: dm(28, 30), lon: dm(-16, 15), kind: 'civil', when: 'vespertino', dificultad: 2.8 },
  { day: '2027-11-20', lat: dm(36, 24), lon: dm(-6, 15), kind: 'náutico', when: 'matutino', zone: PENINSULAR_WINTER, dificultad: 3.5 },
  { day: '2027-04-02', lat: dm(12, 0), lon: dm(-61, 45), kind: 'civil', when: 'vespertino', dificultad: 3.0 },
];

/**
 * There is no latitude because the time of meridian passage depends on longitude. The quarter
 * degrees matter here for the same reasons as in the twilight rows.
 */
export const TRANSIT: TransitCase[] = [
  { day: '2027-02-11', lon: dm(-9, 15), dificultad: 2.2 },
  { day: '2027-11-03', lon: dm(3, 15), zone: PENINSULAR_WINTER, dificultad: 2.9 },
  { day: '2027-07-26', lon: dm(-17, 45), zone: CANARY_SUMMER, dificultad: 3.1 },
];

/**
 * The star must stand between 12° and 72° high at that twilight and be recovered within half a
 * degree from the rounded figures, or starIdentification throws. A new row therefore has to be
 * tried by running the generator.
 */
export const STAR_SIGHTS: StarCase[] = [
  { day: '2027-05-15', lat: dm(38, 0), lon: dm(-9, 30), star: 'Arturo', evening: true, dificultad: 4.6 },
  { day: '2027-08-20', lat: dm(36, 30), lon: dm(-6, 20), star: 'Altair', evening: true, dificultad: 4.7 },
  { day: '2027-02-05', lat: dm(28, 0), lon: dm(-15, 30), star: 'Sirio', evening: true, dificultad: 4.5 },
  { day: '2027-11-25', lat: dm(36, 40), lon: dm(1, 0), star: 'Fomalhaut', evening: true, dificultad: 4.8 },
];
