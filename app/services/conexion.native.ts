import { AppState } from 'react-native';

/** Without a network monitor, coming back to the app is the moment a phone most likely has its signal again. */
export function alRecuperarConexion(aviso: () => void): () => void {
  const suscripcion = AppState.addEventListener('change', (estado) => {
    if (estado === 'active') aviso();
  });
  return () => suscripcion.remove();
}
