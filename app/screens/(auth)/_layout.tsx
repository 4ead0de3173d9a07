import { useEffect } from 'react';
import { Redirect, Stack } from 'expo-router';
import { destinoPendiente, olvidarDestino } from '../../services/interfaz/destino';
import { useAuthStore } from '../../store/useAuthStore';

export default function AuthLayout() {
  const token = useAuthStore((s) => s.token);
  const loading = useAuthStore((s) => s.loading);
  const dentro = token !== null && !loading;
  // Forgotten once the redirect below has been made, so a later sign-in starts at home again.
  useEffect(() => {
    if (dentro) olvidarDestino();
  }, [dentro]);
  if (dentro) return <Redirect href={(destinoPendiente() ?? '/(tabs)') as '/(tabs)'} />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
