import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import { useAuthStore } from '../../store/useAuthStore';
import { claveUsuario } from '../sinConexion/bandeja';
import { cargarIntento, segundosRestantes, type IntentoOficial } from './intentoOficial';

/**
 * The signed-in user's mock left unfinished on this device, with its seconds left, read again each time the
 * screen comes into view.
 */
export function useIntentoPendiente(): { intento: IntentoOficial; restantes: number } | null {
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  const [pendiente, setPendiente] = useState<{ intento: IntentoOficial; restantes: number } | null>(null);
  useFocusEffect(
    useCallback(() => {
      let vivo = true;
      void cargarIntento().then((leido) => {
        if (!vivo) return;
        setPendiente(leido && leido.usuario === usuario ? { intento: leido, restantes: segundosRestantes(leido, Date.now()) } : null);
      });
      return () => {
        vivo = false;
      };
    }, [usuario]),
  );
  return pendiente;
}
