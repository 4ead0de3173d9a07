import { useCallback } from 'react';
import { useFocusEffect } from 'expo-router';

/** The browser tab names the screen in view, and a screen reader announces it on arrival. */
export function useTituloPagina(titulo: string): void {
  useFocusEffect(
    useCallback(() => {
      document.title = `${titulo} · Tidelark`;
    }, [titulo]),
  );
}
