/*
 * PER passage planning: fuel for a run, range with a reserve, the radius of action by the rule of
 * thirds, the saving of an economical speed, a foul current, and the time by which to be in port. Each
 * problem states its figures; the key and every slip are computed from them.
 */
import { clock, num, type Problem } from './questions.js';

/**
 * The keys and the slips go through this same one-decimal format, so a right and a wrong answer
 * differ on the page only if their figures differ by about a tenth or more.
 */
const litres = (l: number) => `${num(l, 1)} litros`;
const miles = (m: number) => `${num(m, 1)} millas`;
/** Hours as "4 h 27 min". */
const duration = (h: number) => {
  // The total is rounded to whole minutes before it is split, so the minutes part stays below 60:
  // 3.999 h becomes 240 min and prints as 4 h 00 min, where rounding only the fraction would print
  // 3 h 60 min.
  const m = Math.round(h * 60);
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
};

/**
 * `reserve` is a fraction of the fuel for the run, shown in the text as `reserve * 100`. With 24
 * miles at 12 knots, 18 litres per hour and 0.2, the run takes 2 h and 36 litres, and the key is
 * 43.2. Nothing here drops a slip that equals the key, so the figures must keep them apart: a run
 * burning exactly 100 litres would make "add 20 litres" and "add 20 %" agree, and a run of exactly
 * one hour would make two other slips right.
 */
function fuelForRun(distance: number, speed: number, perHour: number, reserve: number): Problem {
  const hours = distance / speed;
  const need = hours * perHour * (1 + reserve);
  return {
    seccion: 'Consumo y autonomía',
    dificultad: 1.4,
    texto: `Se planea una travesía de ${distance} millas a ${speed} nudos con un motor que consume ${perHour} litros por hora a ese régimen. Si se quiere llevar además una reserva del ${reserve * 100} % del combustible necesario, ¿cuántos litros hay que embarcar como mínimo?`,
    key: litres(need),
    working: `La travesía dura ${distance} / ${speed} = ${num(hours, 2)} h y consume ${num(hours, 2)} × ${perHour} = ${num(hours * perHour, 1)} litros; con la reserva del ${reserve * 100} %, ${num(hours * perHour, 1)} × ${num(1 + reserve, 2)} = ${litres(need)}.`,
    mistakes: [
      { option: litres(hours * perHour), why: `${litres(hours * perHour)} es lo que se gasta en la travesía, sin la reserva.` },
      { option: litres((speed / distance) * perHour * (1 + reserve)), why: `${litres((speed / distance) * perHour * (1 + reserve))} divide la velocidad por la distancia en lugar de la distancia por la velocidad.` },
      { option: litres(perHour * (1 + reserve)), why: `${litres(perHour * (1 + reserve))} es el consumo de una sola hora con la reserva, no el de toda la travesía.` },
      { option: litres(hours * perHour + reserve * 100), why: `${litres(hours * perHour + reserve * 100)} suma ${reserve * 100} litros en lugar del ${reserve * 100} %.` },
    ],
  };
}

/**
 * The reserve is in litres here, not a fraction. From 120 litres less 25, 95 litres at 15 per hour
 * last 6.33 h, which at 16 knots gives 101.3 miles. Speed and hourly consumption must differ,
 * because the slip that swaps them would otherwise give the key.
 */
function range(tank: number, reserveLitres: number, perHour: number, speed: number): Problem {
  const usable = tank - reserveLitres;
  const key = (usable / perHour) * speed;
  return {
    seccion: 'Consumo y autonomía',
    dificultad: 2.3,
    texto: `Una embarcación lleva ${tank} litros de combustible y el patrón quiere llegar a puerto con ${reserveLitres} litros en el tanque como reserva. A ${speed} nudos el motor consume ${perHour} litros por hora. ¿Qué distancia puede recorrer a esa velocidad sin tocar la reserva?`,
    key: miles(key),
    working: `Se pueden gastar ${tank} − ${reserveLitres} = ${usable} litros, que duran ${usable} / ${perHour} = ${num(usable / perHour, 2)} h; a ${speed} nudos son ${num(usable / perHour, 2)} × ${speed} = ${miles(key)}.`,
    mistakes: [
      { option: miles((tank / perHour) * speed), why: `${miles((tank / perHour) * speed)} cuenta todo el tanque, sin dejar la reserva.` },
      { option: miles((usable / speed) * perHour), why: `${miles((usable / speed) * perHour)} confunde el consumo por hora con el consumo por milla: divide por la velocidad y multiplica por el consumo.` },
      { option: miles(usable / perHour), why: `${miles(usable / perHour)} son las horas de navegación, no las millas.` },
      { option: miles(((tank - 2 * reserveLitres) / perHour) * speed), why: `${miles(((tank - 2 * reserveLitres) / perHour) * speed)} descuenta la reserva dos veces.` },
    ],
  };
}

/**
 * Only the outward third of the engine hours counts towards the distance: 90 litres at 12 per hour
 * give 7.5 h, a third is 2.5 h, and at 10 knots that is 25 miles. The slips use a half, two thirds
 * and the whole of the same hours (37.5, 50 and 75 miles), so they stay apart from the key for any
 * positive figures.
 */
function radiusOfAction(tank: number, perHour: number, speed: number): Problem {
  const hours = tank / perHour;
  const key = (hours / 3) * speed;
  return {
    seccion: 'Consumo y autonomía',
    dificultad: 2.9,
    texto: `Con ${tank} litros en el tanque, un consumo de ${perHour} litros por hora y una velocidad de ${speed} nudos, se aplica la regla de los tercios: un tercio del combustible para ir, otro para volver y otro de reserva. ¿Hasta qué distancia del puerto conviene alejarse?`,
    key: miles(key),
    working: `El tanque da ${tank} / ${perHour} = ${num(hours, 2)} h de motor; un tercio, ${num(hours / 3, 2)} h, es para la ida, y a ${speed} nudos son ${miles(key)}. Otro tercio trae de vuelta y el último queda de reserva.`,
    mistakes: [
      { option: miles((hours / 2) * speed), why: `${miles((hours / 2) * speed)} reparte el tanque entre ida y vuelta y no deja reserva.` },
      { option: miles(((2 * hours) / 3) * speed), why: `${miles(((2 * hours) / 3) * speed)} es la distancia de ida y vuelta, no la de alejamiento.` },
      { option: miles(hours * speed), why: `${miles(hours * speed)} es lo que daría el tanque entero navegando solo de ida.` },
    ],
  };
}

/**
 * Each pair is [knots, litres per hour], faster option first. The key is positive only while the
 * slow option burns less per mile, which the closing words of the working also take for granted.
 * For 30 miles, [20, 40] burns 60 litres and [8, 10] burns 37.5, a saving of 22.5.
 */
function economicalSpeed(distance: number, fast: [number, number], slow: [number, number]): Problem {
  const atFast = (distance / fast[0]) * fast[1];
  const atSlow = (distance / slow[0]) * slow[1];
  const key = atFast - atSlow;
  return {
    seccion: 'Consumo y autonomía',
    dificultad: 3.4,
    texto: `Para cubrir ${distance} millas, una lancha puede ir a ${fast[0]} nudos consumiendo ${fast[1]} litros por hora, o a ${slow[0]} nudos consumiendo ${slow[1]} litros por hora. ¿Cuánto combustible se ahorra yendo a ${slow[0]} nudos?`,
    key: litres(key),
    working: `A ${fast[0]} nudos se tarda ${num(distance / fast[0], 2)} h y se gastan ${litres(atFast)}; a ${slow[0]} nudos, ${num(distance / slow[0], 2)} h y ${litres(atSlow)}. El ahorro es ${num(atFast, 1)} − ${num(atSlow, 1)} = ${litres(key)}: aunque se navega más tiempo, cada milla cuesta menos.`,
    mistakes: [
      { option: litres(fast[1] - slow[1]), why: `${litres(fast[1] - slow[1])} compara solo los consumos por hora, como si las dos travesías duraran una hora.` },
      { option: litres((distance / slow[0]) * (fast[1] - slow[1])), why: `${litres((distance / slow[0]) * (fast[1] - slow[1]))} aplica la diferencia de consumo a las horas de la travesía lenta.` },
      { option: litres((distance / fast[0]) * (fast[1] - slow[1])), why: `${litres((distance / fast[0]) * (fast[1] - slow[1]))} aplica la diferencia de consumo a las horas de la travesía rápida.` },
    ],
  };
}

function foulCurrent(distance: number, speed: number, current: number, perHour: number): Problem {
  // The log reads speed through the water, so the current comes off before dividing: 18 miles at 8
  // − 2 = 6 knots take 3 h, or 42 litres at 14 per hour. `current` must stay below `speed`; equal
  // values would divide by zero and a stronger current would give negative hours.
  const hours = distance / (speed - current);
  return {
    seccion: 'Consumo y autonomía',
    dificultad: 3.8,
    texto: `Hay que remontar ${distance} millas contra una corriente de ${current} nudos que va justo en sentido contrario al rumbo. La corredera marca ${speed} nudos y el motor consume ${perHour} litros por hora. ¿Cuánto combustible se gastará en el trayecto?`,
    key: litres(hours * perHour),
    working: `Sobre el fondo se avanza a ${speed} − ${current} = ${speed - current} nudos, así que el trayecto dura ${distance} / ${speed - current} = ${num(hours, 2)} h y se gastan ${num(hours, 2)} × ${perHour} = ${litres(hours * perHour)}.`,
    mistakes: [
      { option: litres((distance / speed) * perHour), why: `${litres((distance / speed) * perHour)} no tiene en cuenta la corriente: la corredera mide la velocidad sobre el agua.` },
      { option: litres((distance / (speed + current)) * perHour), why: `${litres((distance / (speed + current)) * perHour)} suma la corriente como si fuera a favor.` },
      { option: litres((distance / speed) * perHour + current * perHour), why: `${litres((distance / speed) * perHour + current * perHour)} añade a la travesía sin corriente una hora de consumo por cada nudo de corriente.` },
    ],
  };
}

/**
 * `start` is in minutes after midnight and `reservePart` is a fraction of the fuel at departure. A
 * tank of exactly 100 litres would make the slip that keeps litres instead of a percentage
 * coincide with the key, and nothing filters it out.
 */
function backInPort(start: number, tank: number, reservePart: number, perHour: number): Problem {
  const usable = tank * (1 - reservePart);
  const hours = usable / perHour;
  // Turns hours under way into a clock time, rounded to the minute. The key and the slips share
  // it, so they differ only in the hours passed in: 40 usable litres at 9 per hour last 4.44 h, or
  // 267 min, and 10:30 becomes 14:57.
  const at = (h: number) => clock(start + Math.round(h * 60));
  // Reads the two decimals of the hours as minutes: 4.44 h becomes 4 h 44 min, held as 4 + 44/60,
  // and gives 15:14. A whole number of hours would leave nothing to misread and this slip would
  // equal the key.
  const decimalSlip = Math.floor(hours) + Math.round((hours % 1) * 100) / 60;
  return {
    seccion: 'Consumo y autonomía',
    dificultad: 2.6,
    texto: `Se sale a las ${clock(start)} con ${tank} litros en el tanque y un consumo de ${perHour} litros por hora. Si se quiere volver a puerto conservando el ${reservePart * 100} % del combustible de salida, ¿a qué hora hay que estar amarrado como muy tarde?`,
    key: at(hours),
    working: `La reserva es el ${reservePart * 100} % de ${tank}, ${num(tank * reservePart, 1)} litros, y quedan ${num(usable, 1)} litros para navegar: ${num(usable, 1)} / ${perHour} = ${num(hours, 2)} h, es decir, ${duration(hours)}. ${clock(start)} + ${duration(hours)} = ${at(hours)}.`,
    mistakes: [
      { option: at(decimalSlip), why: `${at(decimalSlip)} lee las centésimas de hora como minutos (${num(hours, 2)} h no son ${Math.floor(hours)} h ${Math.round((hours % 1) * 100)} min).` },
      { option: at(tank / perHour), why: `${at(tank / perHour)} gasta todo el tanque, sin reserva.` },
      { option: at((tank - reservePart * 100) / perHour), why: `${at((tank - reservePart * 100) / perHour)} guarda ${reservePart * 100} litros en lugar del ${reservePart * 100} %.` },
    ],
  };
}

/**
 * The figures are chosen together with the slips of each builder, so after changing one, work out
 * the key and the slips again and check that they still print differently. The departure time is
 * written as hours times 60 plus minutes, here 630.
 */
export function fuelProblems(): Problem[] {
  return [
    fuelForRun(24, 12, 18, 0.2),
    range(120, 25, 15, 16),
    radiusOfAction(90, 12, 10),
    economicalSpeed(30, [20, 40], [8, 10]),
    foulCurrent(18, 8, 2, 14),
    backInPort(10 * 60 + 30, 50, 0.2, 9),
  ];
}
