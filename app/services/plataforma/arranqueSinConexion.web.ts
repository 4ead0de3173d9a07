/**
 * Registers the service worker that keeps the app's shell (public/sw.js), so that a reload with no
 * coverage still opens the app. Only in a production build: in development it would keep serving an
 * old bundle.
 */
export function instalarShellSinConexion(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without it the app works as before; only a reload without coverage fails.
  });
}
