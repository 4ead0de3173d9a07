import { useEffect, useRef } from 'react';
import { useActual } from '../interfaz/useActual';

/** What the screen that holds the browser's back now does with a step back; true when it kept the page. */
let retener: (() => boolean) | null = null;

/**
 * Listens to the browser's back ahead of the router: the root layout installs it before the router's own
 * listener exists, since listeners on the window run in the order they were added.
 */
export function instalarRetencionAtras(): () => void {
  const alVolver = (evento: PopStateEvent) => {
    if (retener?.()) evento.stopImmediatePropagation();
  };
  window.addEventListener('popstate', alVolver);
  return () => window.removeEventListener('popstate', alVolver);
}

/**
 * While `activo` holds, every way out asks first: a reload or a closed tab with the browser's own prompt,
 * and the browser's back with `preguntar`, the screen's own dialog, while the page stays where it is.
 * Returns what the screen calls once the user has chosen to leave, so that its own way out goes through.
 */
export function useAvisoAlSalir(activo: boolean, preguntar: () => void): () => void {
  const dejar = useRef(false);
  const pregunta = useActual(preguntar);

  useEffect(() => {
    if (!activo) return;
    dejar.current = false;
    const avisar = (evento: BeforeUnloadEvent) => {
      evento.preventDefault();
      // Older browsers show the prompt only when returnValue is set.
      evento.returnValue = '';
    };
    // The router never sees the step back: the page steps forward again to where it was, and that step is
    // kept from the router too.
    let deshaciendo = false;
    const propio = () => {
      if (dejar.current) return false;
      if (deshaciendo) {
        deshaciendo = false;
        return true;
      }
      deshaciendo = true;
      window.history.go(1);
      pregunta.current();
      return true;
    };
    retener = propio;
    window.addEventListener('beforeunload', avisar);
    return () => {
      if (retener === propio) retener = null;
      window.removeEventListener('beforeunload', avisar);
    };
  }, [activo, pregunta]);

  return () => {
    dejar.current = true;
  };
}
