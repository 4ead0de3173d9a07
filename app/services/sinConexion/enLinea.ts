/*
 * Whether the device has a connection, as the query cache sees it (the browser's online and offline
 * events; the phone's network state, wired in plataforma/conexion.native.ts): one answer for every part of the app.
 */
import { useSyncExternalStore } from 'react';
import { onlineManager } from '@tanstack/react-query';
import { vigilarConexion } from '../plataforma/conexion';

vigilarConexion();

/** What an entry point says, with no connection, when what it opens needs the service. */
export const NECESITA_CONEXION = 'Necesita conexión';

/** Calls `aviso` each time the connection comes back; returns the unsubscription. */
export function alRecuperarConexion(aviso: () => void): () => void {
  return onlineManager.subscribe((enLinea) => {
    if (enLinea) aviso();
  });
}

export function useEnLinea(): boolean {
  return useSyncExternalStore(
    (avisar) => onlineManager.subscribe(avisar),
    () => onlineManager.isOnline(),
  );
}
