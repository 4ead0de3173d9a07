import { create } from 'zustand';
import { alRecuperarConexion } from '../services/sinConexion/enLinea';
import {
  alRechazarToken,
  apiLogin,
  apiLogout,
  apiRegister,
  apiVerifyToken,
  clearToken,
  clearUsuario,
  RechazoServicio,
  loadToken,
  loadUsuario,
  saveToken,
  saveUsuario,
  type RespuestaAuth,
  type Usuario,
} from '../services/cliente/api';

const ERROR_CONEXION = 'Error de conexión';
const ERROR_RESPUESTA_INCOMPLETA = 'Respuesta incompleta del servidor';

/** Seconds between checks of a session that the service could not confirm at start-up; the last one repeats. */
export const ESPERAS_REVERIFICACION_SEG = [2, 5, 10, 30];

interface AuthState {
  token: string | null;
  user: Usuario | null;
  loading: boolean;
  error: string | null;
  /** True from the app's start until the first restore has ended: nothing may act on `token` before. */
  restaurando: boolean;
  /**
   * The stored session could not be checked (no network, the service in trouble): it is kept, with the user
   * record stored beside it, and checked again until the service answers.
   */
  sinConexion: boolean;
  /** Checks the kept session now instead of at the next planned try. */
  verificarDeNuevo: () => Promise<void>;
  /** A confirmation for the sign-in screen after the session ended on purpose (account deleted, signed out everywhere). */
  aviso: string | null;
  login: (login: string, password: string) => Promise<void>;
  register: (nombre: string, apellidos: string, email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  restoreSession: () => Promise<void>;
  clearError: () => void;
  /**
   * Ends the session on this device only, for a token the service has already ended (every session
   * closed, account deleted, password reset): sign-out would only be refused.
   */
  terminarSesionLocal: (aviso: string | null) => Promise<void>;
  /**
   * The service refused `token` on an authenticated call: the session ends, once, with its message for
   * the sign-in banner. A refusal of another token than the one held now (a late reply) changes nothing.
   */
  sesionRechazada: (token: string, mensaje: string) => Promise<void>;
}

function mensajeDe(fallo: unknown): string {
  const mensaje = fallo instanceof Error ? fallo.message : typeof fallo === 'string' ? fallo : '';
  return mensaje || ERROR_CONEXION;
}

async function borrarSinFallar(): Promise<void> {
  try {
    await clearToken();
    await clearUsuario();
  } catch {
    // The session ends in memory even when the storage refuses; the next restore meets the same entry.
  }
}

async function guardarUsuarioSinFallar(usuario: object): Promise<void> {
  try {
    await saveUsuario(usuario);
  } catch {
    // Only a session shown offline misses it; the token is what matters.
  }
}

/** Only the service's refusal of the token ends a stored session; no reply, or a broken one, keeps it. */
function esRechazo(fallo: unknown): boolean {
  return fallo instanceof RechazoServicio && fallo.status === 401;
}

async function verificar(token: string) {
  const respuesta = await apiVerifyToken(token);
  if (!respuesta?.user || typeof respuesta.user !== 'object') throw new Error(ERROR_RESPUESTA_INCOMPLETA);
  await guardarUsuarioSinFallar(respuesta.user);
  return respuesta.user;
}

export const useAuthStore = create<AuthState>((set, get) => {
  let intento = 0;
  let proxima: ReturnType<typeof setTimeout> | null = null;
  let dejarDeEscuchar: (() => void) | null = null;

  const dejarDeReintentar = () => {
    if (proxima !== null) clearTimeout(proxima);
    proxima = null;
    dejarDeEscuchar?.();
    dejarDeEscuchar = null;
    intento = 0;
  };

  const planearReintento = () => {
    if (proxima !== null) clearTimeout(proxima);
    const espera = ESPERAS_REVERIFICACION_SEG[Math.min(intento, ESPERAS_REVERIFICACION_SEG.length - 1)];
    intento += 1;
    proxima = setTimeout(() => {
      proxima = null;
      void get().verificarDeNuevo();
    }, espera * 1000);
    dejarDeEscuchar ??= alRecuperarConexion(() => void get().verificarDeNuevo());
  };

  /** Sign-in and registration share every step but the call. */
  async function entrar(llamada: () => Promise<RespuestaAuth>): Promise<void> {
    set({ loading: true, error: null });
    try {
      const respuesta = await llamada();
      if (typeof respuesta?.token !== 'string' || !respuesta.token || !respuesta.user || typeof respuesta.user !== 'object') {
        throw new Error(ERROR_RESPUESTA_INCOMPLETA);
      }
      await saveToken(respuesta.token);
      await guardarUsuarioSinFallar(respuesta.user);
      dejarDeReintentar();
      set({ token: respuesta.token, user: respuesta.user, loading: false, sinConexion: false });
    } catch (fallo) {
      set({ error: mensajeDe(fallo), loading: false });
    }
  }

  return {
    token: null,
    user: null,
    // The app starts restoring, so that no guard sends a stored session to sign-in before it is read.
    loading: true,
    error: null,
    restaurando: true,
    sinConexion: false,
    aviso: null,

    login: (login, password) => {
      set({ aviso: null });
      return entrar(() => apiLogin(login, password));
    },

    register: (nombre, apellidos, email, password) => entrar(() => apiRegister(nombre, apellidos, email, password)),

    logout: async () => {
      const { token } = get();
      if (token) {
        try {
          await apiLogout(token);
        } catch {
          // Signing out locally must not depend on the service answering.
        }
      }
      dejarDeReintentar();
      await borrarSinFallar();
      set({ token: null, user: null, sinConexion: false });
    },

    restoreSession: async () => {
      set({ loading: true });
      let token: string | null = null;
      try {
        token = await loadToken();
        if (!token) {
          set({ loading: false, restaurando: false });
          return;
        }
        const user = await verificar(token);
        set({ token, user, loading: false, restaurando: false });
      } catch (fallo) {
        if (token === null || esRechazo(fallo)) {
          await borrarSinFallar();
          set({ token: null, user: null, loading: false, restaurando: false });
          return;
        }
        // A network blip must not sign anyone out: the session goes on with what was stored, and is checked again.
        const user = await loadUsuario().catch(() => null);
        set({ token, user, loading: false, restaurando: false, sinConexion: true });
        planearReintento();
      }
    },

    verificarDeNuevo: async () => {
      const { token, sinConexion } = get();
      if (!token || !sinConexion) return;
      try {
        const user = await verificar(token);
        if (get().token !== token) return;
        dejarDeReintentar();
        set({ user, sinConexion: false });
      } catch (fallo) {
        if (get().token !== token) return;
        if (esRechazo(fallo)) {
          dejarDeReintentar();
          await get().sesionRechazada(token, fallo instanceof Error ? fallo.message : ERROR_CONEXION);
          return;
        }
        planearReintento();
      }
    },

    sesionRechazada: async (token, mensaje) => {
      if (get().token !== token) return;
      dejarDeReintentar();
      // Emptied first, so that the refusals of the other calls in flight find nothing left to end.
      set({ token: null, user: null, error: mensaje, sinConexion: false });
      await borrarSinFallar();
    },

    clearError: () => set({ error: null }),

    terminarSesionLocal: async (aviso) => {
      dejarDeReintentar();
      set({ token: null, user: null, error: null, aviso, sinConexion: false });
      await borrarSinFallar();
    },
  };
});

alRechazarToken((token, mensaje) => void useAuthStore.getState().sesionRechazada(token, mensaje));
