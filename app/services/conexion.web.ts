/** The browser says when its network comes back. */
export function alRecuperarConexion(aviso: () => void): () => void {
  window.addEventListener('online', aviso);
  return () => window.removeEventListener('online', aviso);
}
