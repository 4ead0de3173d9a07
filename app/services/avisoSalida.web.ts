import { useEffect } from 'react';

/** While `activo` holds, reloading or leaving the page asks first, with the browser's own prompt. */
export function useAvisoAlSalir(activo: boolean): void {
  useEffect(() => {
    if (!activo) return;
    const avisar = (evento: BeforeUnloadEvent) => {
      evento.preventDefault();
      // Older browsers show the prompt only when returnValue is set.
      evento.returnValue = '';
    };
    window.addEventListener('beforeunload', avisar);
    return () => window.removeEventListener('beforeunload', avisar);
  }, [activo]);
}
