import { useEffect } from 'react';
import { useActual } from './useActual';

/**
 * In the browser, holding Space holds the push-to-talk button, as on a real handset. Typing in a field
 * and the key's auto-repeat are left alone.
 */
export function useTeclaPtt(alPulsar: () => void, alSoltar: () => void): void {
  const actual = useActual({ alPulsar, alSoltar });
  useEffect(() => {
    const enCampo = (e: KeyboardEvent) => {
      const el = e.target as HTMLElement | null;
      return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
    };
    const abajo = (e: KeyboardEvent) => {
      if (e.code !== 'Space' || enCampo(e)) return;
      e.preventDefault();
      if (!e.repeat) actual.current.alPulsar();
    };
    const arriba = (e: KeyboardEvent) => {
      if (e.code !== 'Space' || enCampo(e)) return;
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
