import { useEffect } from 'react';
import { useDialogoStore } from '../../store/useDialogoStore';
import type { Letra } from '../examenes/sesionAdaptativa';
import { useActual } from '../interfaz/useActual';

const LETRA_DE_TECLA: Record<string, Letra> = { a: 'a', b: 'b', c: 'c', d: 'd' };

/**
 * In the browser the keys A to D answer the question on screen while `activo` holds: not while typing in a
 * field, with a modifier held, or with a dialog open over the screen.
 */
export function useTeclasOpciones(activo: boolean, elegir: (letra: Letra) => void): void {
  const actual = useActual(elegir);
  useEffect(() => {
    if (!activo) return;
    const alPulsar = (e: KeyboardEvent) => {
      const letra = LETRA_DE_TECLA[e.key.toLowerCase()];
      if (!letra || e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
      const el = e.target as HTMLElement | null;
      if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) return;
      if (useDialogoStore.getState().cola.length > 0) return;
      e.preventDefault();
      actual.current(letra);
    };
    window.addEventListener('keydown', alPulsar);
    return () => window.removeEventListener('keydown', alPulsar);
  }, [activo, actual]);
}
