import { useEffect, useRef } from 'react';
import { useActual } from '../interfaz/useActual';
import { BackHandler } from 'react-native';

/** Phones have no browser history to hold: the system's back is heard through BackHandler below. */
export function instalarRetencionAtras(): () => void {
  return () => {};
}

/**
 * While `activo` holds, the system's back (Android's button or gesture) asks with `preguntar`, the
 * screen's own dialog, instead of leaving. Returns what the screen calls once the user has chosen to leave.
 */
export function useAvisoAlSalir(activo: boolean, preguntar: () => void): () => void {
  const dejar = useRef(false);
  const pregunta = useActual(preguntar);

  useEffect(() => {
    if (!activo) return;
    dejar.current = false;
    const suscripcion = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dejar.current) return false;
      pregunta.current();
      return true;
    });
    return () => suscripcion.remove();
  }, [activo, pregunta]);

  return () => {
    dejar.current = true;
  };
}
