import { useEffect } from 'react';
import { useActual } from '../interfaz/useActual';

/**
 * In the browser, holding Space holds the push-to-talk button, as on a real handset, while the focus is on
 * that button or on no control at all: on any other button Space is that button's own key. The key's
 * auto-repeat is left alone.
 */
export function useTeclaPtt(alPulsar: () => void, alSoltar: () => void): void {
  const actual = useActual({ alPulsar, alSoltar });
  useEffect(() => {
    const paraPtt = (e: KeyboardEvent) => {
      const el = e.target as HTMLElement | null;
      return !el || el === document.body || el === document.documentElement || !!el.closest?.('[data-testid="boton-ptt"]');
    };
    const abajo = (e: KeyboardEvent) => {
      if (e.code !== 'Space' || !paraPtt(e)) return;
      e.preventDefault();
      if (!e.repeat) actual.current.alPulsar();
    };
    const arriba = (e: KeyboardEvent) => {
      if (e.code !== 'Space' || !paraPtt(e)) return;
      e.preventDefault();
      actual.current.alSoltar();
    };
    window.addEventListener('keydown', abajo);
    window.addEventListener('keyup', arriba);
    return () => {
      window.removeEventListener('keydown', abajo);
      window.removeEventListener('keyup', arriba);
    };
  }, [actual]);
}
