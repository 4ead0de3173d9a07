import { useEffect, useRef } from 'react';

interface Opciones {
  /** The key's `key` value: " " for the space bar. */
  tecla: string;
  alPulsar: () => void;
  alSoltar: () => void;
  /** Off while the screen is not ready to record, or when it shows a dialog. */
  activa?: boolean;
}

/**
 * Holding a key holds a button: key down presses it once (the key's repeats are ignored), key up lets
 * go; leaving the window while held lets go too. Keys typed into a text field are left to the field.
 * For push-to-talk on a tablet with a keyboard or a desktop.
 */
export function useTeclaMantenida({ tecla, alPulsar, alSoltar, activa = true }: Opciones): void {
  const acciones = useRef({ alPulsar, alSoltar });
  acciones.current = { alPulsar, alSoltar };
  useEffect(() => {
    if (!activa) return;
    let pulsada = false;
    const enCampo = (e: KeyboardEvent) => {
      const destino = e.target as HTMLElement | null;
      return !!destino && (destino.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(destino.tagName));
    };
    const abajo = (e: KeyboardEvent) => {
      if (e.key !== tecla || enCampo(e)) return;
      e.preventDefault();
      if (pulsada || e.repeat) return;
      pulsada = true;
      acciones.current.alPulsar();
    };
    const soltar = () => {
      if (!pulsada) return;
      pulsada = false;
      acciones.current.alSoltar();
    };
    const arriba = (e: KeyboardEvent) => {
      if (e.key !== tecla) return;
      e.preventDefault();
      soltar();
    };
    document.addEventListener('keydown', abajo);
    document.addEventListener('keyup', arriba);
    window.addEventListener('blur', soltar);
    return () => {
      document.removeEventListener('keydown', abajo);
      document.removeEventListener('keyup', arriba);
      window.removeEventListener('blur', soltar);
      soltar();
    };
  }, [tecla, activa]);
}
