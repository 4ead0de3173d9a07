import { create } from 'zustand';
import { apiLogin, apiLogout, apiRegister, apiVerifyToken, clearToken, loadToken, saveToken, type RespuestaAuth, type Usuario } from '../services/api';

const ERROR_CONEXION = 'Error de conexión';
const ERROR_RESPUESTA_INCOMPLETA = 'Respuesta incompleta del servidor';

interface AuthState {
  token: string | null;
  user: Usuario | null;
  loading: boolean;
  error: string | null;
  login: (login: string, password: string) => Promise<void>;
  register: (nombre: string, apellidos: string, email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  restoreSession: () => Promise<void>;
  clearError: () => void;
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
    loading: false,
    error: null,

    login: (login, password) => entrar(() => apiLogin(login, password)),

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
          set({ loading: false });
          return;
        }
        const respuesta = await apiVerifyToken(token);
        if (!respuesta?.user || typeof respuesta.user !== 'object') throw new Error(ERROR_RESPUESTA_INCOMPLETA);
        set({ token, user: respuesta.user, loading: false });
      } catch {
        await borrarSinFallar();
        set({ token: null, user: null, loading: false });
      }
    },

    clearError: () => set({ error: null }),
  };
});
