/**
 * The service's web root. A build for phones sets EXPO_PUBLIC_BASE_URL; the web build served by the
 * service itself falls back to the page's own origin.
 */
function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) return window.location.origin;
  return 'http://localhost:8080';
}

export const BASE_URL = resolveBaseUrl();
export const API_URL = `${BASE_URL}/api`;
