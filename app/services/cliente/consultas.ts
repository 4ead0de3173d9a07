import { useContext } from 'react';
import type { LeccionPublica } from 'tidelark-contract';
import { QueryClient, QueryClientContext, queryOptions, useQuery } from '@tanstack/react-query';
import { useAuthStore } from '../../store/useAuthStore';
import {
  apiCuentaPerfil,
  apiDiccionario,
  apiRecuperacionDisponible,
  apiListaExamenes,
  apiPreguntasExamen,
  apiQuiz,
  apiStats,
  apiTutorInglesLeccionesMapa,
  apiTutorInglesLeccionObtener,
} from './api';
import { vigilarEnfoqueVentana } from '../plataforma/enfoqueVentana';

vigilarEnfoqueVentana();

/** One failed load is tried once more before the entry counts as failed. */
export const REINTENTOS = 1;
export const FRESCO_POR_DEFECTO = 60_000;
export const CINCO_MINUTOS = 300_000;
export const UNA_HORA = 3_600_000;

/**
 * Entries are never dropped for lack of use: the device keeps a copy of each (sinConexion/cache.ts) for
 * when there is no coverage, and the shell's entries are few (a dictionary each way, three quizzes, the
 * mocks, the lessons).
 */
export function crearQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: REINTENTOS, staleTime: FRESCO_POR_DEFECTO, gcTime: Infinity } } });
}

export const claveStats = () => ['stats'] as const;
export const claveListaExamenes = () => ['examenes-lista'] as const;
export const claveExamenOficial = (fichero: string) => ['examen-oficial', fichero] as const;
export const claveDiccionario = (dir: string) => ['ingles-diccionario', dir] as const;
export const claveQuiz = (tipo: string) => ['ingles-quiz', tipo] as const;
/** Every theme's lesson map: what a completed lesson changes. */
export const claveMapasLecciones = () => ['tutor-ingles-mapa'] as const;
export const claveMapaLecciones = (tema_enfoque: string) => [...claveMapasLecciones(), tema_enfoque] as const;
export const clavePerfilCuenta = () => ['cuenta-perfil'] as const;
export const claveLeccion = (leccion_id: number | string) => ['tutor-ingles-leccion', String(leccion_id)] as const;
export const claveRecuperacion = () => ['recuperacion-disponible'] as const;
/** Made on the device, never read from the service: by lesson id, the last day whose repeat XP is taken. */
export const claveRepeticionesPremiadas = () => ['tutor-ingles-repeticiones-premiadas'] as const;

/*
 * The entries that both the screens and the download for offline study read: each one's key, how it is
 * read and how long it stays fresh, in one place, so the download keeps its copy under the key a screen reads.
 */
export const consultaStats = (token: string) => queryOptions({ queryKey: claveStats(), queryFn: () => apiStats(token) });

export const consultaListaExamenes = (token: string) =>
  queryOptions({ queryKey: claveListaExamenes(), queryFn: () => apiListaExamenes(token), staleTime: CINCO_MINUTOS });

export const consultaExamenOficial = (token: string, fichero: string) =>
  queryOptions({ queryKey: claveExamenOficial(fichero), queryFn: () => apiPreguntasExamen(token, fichero) });

export const consultaDiccionario = (token: string, dir: string) =>
  queryOptions({ queryKey: claveDiccionario(dir), queryFn: () => apiDiccionario(token, dir), staleTime: UNA_HORA });

export const consultaQuiz = (token: string, tipo: string) => queryOptions({ queryKey: claveQuiz(tipo), queryFn: () => apiQuiz(token, tipo) });

export const consultaMapaLecciones = (token: string, tema_enfoque: string) =>
  queryOptions({ queryKey: claveMapaLecciones(tema_enfoque), queryFn: () => apiTutorInglesLeccionesMapa(token, tema_enfoque) });

export const consultaLeccion = (token: string, leccion_id: number | string) =>
  queryOptions({ queryKey: claveLeccion(leccion_id), queryFn: () => apiTutorInglesLeccionObtener(token, leccion_id) });

/**
 * Statistics record shared by the home and statistics tabs. On the web it also reloads whenever the
 * window regains focus, fresh or not, in place of the pull to refresh that a browser lacks.
 */
export function useStats() {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    ...consultaStats(token as string),
    enabled: !!token,
    refetchOnWindowFocus: 'always',
  });
}

/**
 * What a runner calls when a session it recorded has ended: the statistics are out of date, and the
 * tabs that show them (kept mounted behind the runner) reload at once instead of within a minute.
 * Works without a cache as well, as a runner drawn on its own has none.
 */
export function useStatsCaducadas(): () => void {
  const cliente = useContext(QueryClientContext);
  return () => void cliente?.invalidateQueries({ queryKey: claveStats() });
}

/** `activo`: the exams tab loads the list only while its official-list sheet is shown. */
export function useListaExamenes(activo: boolean) {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    ...consultaListaExamenes(token as string),
    enabled: !!token && activo,
  });
}

export function useExamenOficial(fichero: string | undefined) {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    ...consultaExamenOficial(token as string, fichero ?? ''),
    enabled: !!token && !!fichero,
  });
}

export function useDiccionario(dir: string) {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    ...consultaDiccionario(token as string, dir),
    enabled: !!token,
  });
}

export function useQuiz(tipo: string | undefined) {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    ...consultaQuiz(token as string, tipo ?? ''),
    enabled: !!token && !!tipo,
  });
}

export function useMapaLecciones(tema_enfoque: string) {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    ...consultaMapaLecciones(token as string, tema_enfoque),
    enabled: !!token,
  });
}

/** The account's own record (name, e-mail, date joined) for the account screen. */
export function usePerfilCuenta() {
  const token = useAuthStore((s) => s.token);
  return useQuery({
    queryKey: clavePerfilCuenta(),
    queryFn: () => apiCuentaPerfil(token as string),
    enabled: !!token,
  });
}

/** Whether the service can mail a recovery link: the sign-in screen offers it only then. */
export function useRecuperacionDisponible() {
  return useQuery({
    queryKey: claveRecuperacion(),
    queryFn: apiRecuperacionDisponible,
    staleTime: UNA_HORA,
    select: (r) => r.disponible === true,
  });
}

/**
 * A lesson's exercises: the copy kept on the device when there is one (so a lesson opens with no
 * coverage), refreshed behind it when stale; from the service otherwise.
 */
export function cargarLeccion(cliente: QueryClient | undefined, token: string, leccion_id: number | string): Promise<LeccionPublica> {
  if (!cliente) return apiTutorInglesLeccionObtener(token, leccion_id);
  return cliente.ensureQueryData({
    ...consultaLeccion(token, leccion_id),
    revalidateIfStale: true,
    // The lesson screen shows a failure at once, with its way back, as it did before the copy was kept;
    // with no connection and no copy too, rather than waiting for a connection.
    retry: false,
    networkMode: 'always',
  });
}
