import { onlineManager } from '@tanstack/react-query';

/**
 * The browser tells the query cache by its online and offline events; only the state at the start,
 * before any event (a reload with no coverage), is read here.
 */
export function vigilarConexion(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') onlineManager.setOnline(navigator.onLine);
}
