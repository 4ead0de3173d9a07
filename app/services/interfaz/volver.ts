import { useRouter, type Href } from 'expo-router';

/**
 * Going back, with a place to go when there is nothing behind: a screen opened by a reload, a bookmark
 * or a link has no history, and a bare back would leave the user stuck on it.
 */
export function useVolver(respaldo: Href): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(respaldo));
}
