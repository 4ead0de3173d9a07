import type { Letra } from '../examenes/sesionAdaptativa';

/** A phone has no keyboard to answer with: the options are pressed. */
export function useTeclasOpciones(_activo: boolean, _elegir: (letra: Letra) => void): void {}
