import { focusManager } from '@tanstack/react-query';

/**
 * The web has no pull-to-refresh gesture: entries that ask for it reload when the window regains focus,
 * whether the tab was hidden (visibilitychange) or another window had the focus (focus).
 */
export function vigilarEnfoqueVentana(): void {
  focusManager.setEventListener((alEnfocar) => {
    const cambio = () => alEnfocar(document.visibilityState === 'visible');
    const enfocada = () => alEnfocar(true);
    window.addEventListener('visibilitychange', cambio, false);
    window.addEventListener('focus', enfocada, false);
    return () => {
      window.removeEventListener('visibilitychange', cambio);
      window.removeEventListener('focus', enfocada);
    };
  });
}
