/*
 * What the app has read from the service, kept on the device so that it opens with no coverage: the
 * query cache is written to the platform's store (IndexedDB on the web, AsyncStorage on phones) and read
 * back at the next start. It belongs to one user: it goes at sign-out (also one forced by an expired
 * session, during use or at the start) and whenever another user signs in on the device.
 */
import { useContext, useSyncExternalStore } from 'react';
import { QueryClientContext, type QueryClient } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Persister } from '@tanstack/react-query-persist-client';
import { useAuthStore } from '../../store/useAuthStore';
import { almacenLocal } from '../plataforma/almacenLocal';
import { claveUsuario } from './bandeja';

const CLAVE_CACHE = 'tl_cache';
const CLAVE_DUENO = 'tl_cache_dueno';
/** What is kept for longer than this is not shown: a week-old copy is better than none, a month-old one misleads. */
export const EDAD_MAXIMA_MS = 30 * 24 * 3_600_000;
/** Changes whenever the shape of what is kept changes, so that an older copy is dropped, not misread. */
export const VERSION_CACHE = '1';

export function crearPersistidor(): Persister {
  return createAsyncStoragePersister({ storage: almacenLocal, key: CLAVE_CACHE, throttleTime: 1000 });
}

async function olvidarDatos(queryClient: QueryClient, persistidor: Persister): Promise<void> {
  queryClient.clear();
  await persistidor.removeClient();
}

async function olvidar(queryClient: QueryClient, persistidor: Persister): Promise<void> {
  await olvidarDatos(queryClient, persistidor);
  await almacenLocal.removeItem(CLAVE_DUENO);
}

/**
 * Runs a change of the kept copy from a store listener, which has nobody to tell of a failure. None is
 * lost: the owner is forgotten last, so a copy the store failed to drop is still found foreign, and
 * dropped, at the next sign-in of someone else.
 */
function enSegundoPlano(trabajo: Promise<void>): void {
  trabajo.catch(() => {});
}

/** Keeps the kept copy to its owner; returns the unsubscription. */
export function vigilarDueno(queryClient: QueryClient, persistidor: Persister): () => void {
  return useAuthStore.subscribe((estado, anterior) => {
    // A stored session refused at the start (expired, or ended from another device) is a forced sign-out
    // too. The owner stays named: should the copy being read back land after this, the next sign-in of
    // someone else still finds it is not theirs.
    if (anterior.restaurando && !estado.restaurando && estado.token === null) {
      enSegundoPlano(olvidarDatos(queryClient, persistidor));
      return;
    }
    if (estado.token === anterior.token) return;
    if (anterior.token !== null) {
      enSegundoPlano(olvidar(queryClient, persistidor));
      return;
    }
    const dueno = claveUsuario(estado.user);
    if (!estado.token || !dueno) return;
    enSegundoPlano(
      almacenLocal.getItem(CLAVE_DUENO).then(async (previo) => {
        if (previo !== null && previo !== dueno) await olvidar(queryClient, persistidor);
        await almacenLocal.setItem(CLAVE_DUENO, dueno);
      }),
    );
  });
}

/**
 * When the oldest of the entries the open screens read was last brought up to date (ms), or null when
 * none has data: what the offline strip tells of the copy on show.
 */
export function useCopiaMostrada(): number | null {
  const cliente = useContext(QueryClientContext);
  return useSyncExternalStore(
    (avisar) => cliente?.getQueryCache().subscribe(avisar) ?? (() => {}),
    () => {
      const fechas = (cliente?.getQueryCache().findAll({ type: 'active' }) ?? [])
        .map((q) => q.state.dataUpdatedAt)
        .filter((t) => t > 0);
      return fechas.length > 0 ? Math.min(...fechas) : null;
    },
  );
}
