import { useEffect, useRef } from 'react';

/**
 * While `activo` holds, every way out asks first: a reload or a closed tab with the browser's own prompt,
 * and the browser's back with `preguntar`, the screen's own dialog, while the page stays where it is.
 * Returns what the screen calls once the user has chosen to leave, so that its own way out goes through.
 */
export function useAvisoAlSalir(activo: boolean, preguntar: () => void): () => void {
  const dejar = useRef(false);
  const pregunta = useRef(preguntar);
  useEffect(() => {
    pregunta.current = preguntar;
  });

  useEffect(() => {
    if (!activo) return;
    dejar.current = false;
    const avisar = (evento: BeforeUnloadEvent) => {
      evento.preventDefault();
      // Older browsers show the prompt only when returnValue is set.
      evento.returnValue = '';
    };
    // Heard before the router's own listener (capture runs first on the window), which never sees the step
    // back: the page steps forward again to where it was, and that step is swallowed too.
    let deshaciendo = false;
    const alVolver = (evento: PopStateEvent) => {
      if (dejar.current) return;
      evento.stopImmediatePropagation();
      if (deshaciendo) {
        deshaciendo = false;
        return;
      }
      deshaciendo = true;
      window.history.go(1);
      pregunta.current();
    };
    window.addEventListener('beforeunload', avisar);
    window.addEventListener('popstate', alVolver, true);
    return () => {
      window.removeEventListener('beforeunload', avisar);
      window.removeEventListener('popstate', alVolver, true);
    };
  }, [activo]);

  return () => {
    dejar.current = true;
  };
}
