import { create } from 'zustand';
import {
  alRechazarToken,
  apiLogin,
  apiLogout,
  apiRegister,
  apiVerifyToken,
  clearToken,
  loadToken,
  saveToken,
  type RespuestaAuth,
  type Usuario,
} from '../services/api';

const ERROR_CONEXION = 'Error de conexión';
const ERROR_RESPUESTA_INCOMPLETA = 'Respuesta incompleta del servidor';

interface AuthState {
  token: string | null;
  user: Usuario | null;
  loading: boolean;
  error: string | null;
  /** True from the app's start until the first restore has ended: nothing may act on `token` before. */
  restaurando: boolean;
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
  } catch {
    // The session ends in memory even when the storage refuses; the next restore meets the same entry.
  }
}

export const useAuthStore = create<AuthState>((set, get) => {
  /** Sign-in and registration share every step but the call. */
  async function entrar(llamada: () => Promise<RespuestaAuth>): Promise<void> {
    set({ loading: true, error: null });
    try {
      const respuesta = await llamada();
      if (typeof respuesta?.token !== 'string' || !respuesta.token || !respuesta.user || typeof respuesta.user !== 'object') {
        throw new Error(ERROR_RESPUESTA_INCOMPLETA);
      }
      await saveToken(respuesta.token);
      set({ token: respuesta.token, user: respuesta.user, loading: false });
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
      await borrarSinFallar();
      set({ token: null, user: null });
    },

    restoreSession: async () => {
      set({ loading: true });
      try {
        const token = await loadToken();
        if (!token) {
          set({ loading: false, restaurando: false });
          return;
        }
        const respuesta = await apiVerifyToken(token);
        if (!respuesta?.user || typeof respuesta.user !== 'object') throw new Error(ERROR_RESPUESTA_INCOMPLETA);
        set({ token, user: respuesta.user, loading: false, restaurando: false });
      } catch {
        await borrarSinFallar();
        set({ token: null, user: null, loading: false, restaurando: false });
      }
    },

    sesionRechazada: async (token, mensaje) => {
      if (get().token !== token) return;
      // Emptied first, so that the refusals of the other calls in flight find nothing left to end.
      set({ token: null, user: null, error: mensaje });
      await borrarSinFallar();
    },

    clearError: () => set({ error: null }),

    terminarSesionLocal: async (aviso) => {
      set({ token: null, user: null, error: null, aviso });
      await borrarSinFallar();
    },
  };
});

alRechazarToken((token, mensaje) => void useAuthStore.getState().sesionRechazada(token, mensaje));
