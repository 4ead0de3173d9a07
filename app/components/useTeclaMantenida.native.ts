/** Phones have no key to hold: their button reports finger-down and finger-up itself. */
export function useTeclaMantenida(_opciones: { tecla: string; alPulsar: () => void; alSoltar: () => void; activa?: boolean }): void {}
