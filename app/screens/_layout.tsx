import { useEffect, useRef, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogoHost } from '../components/DialogoHost';
import { crearQueryClient } from '../services/queries';
import { useAuthStore } from '../store/useAuthStore';

export default function RootLayout() {
  const [queryClient] = useState(crearQueryClient);
  const restaurado = useRef(false);

  useEffect(() => {
    if (restaurado.current) return;
    restaurado.current = true;
    void useAuthStore.getState().restoreSession();
  }, []);

  // Cache keys carry no user identity: another session must not be shown the last one's data.
  useEffect(
    () =>
      useAuthStore.subscribe((estado, anterior) => {
        if (estado.token !== anterior.token) queryClient.clear();
      }),
    [queryClient],
  );

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <StatusBar style="light" />
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(auth)" options={{ animation: 'fade' }} />
          <Stack.Screen name="(tabs)" options={{ animation: 'fade' }} />
          <Stack.Screen name="tutor-ingles" options={{ animation: 'fade' }} />
          <Stack.Screen name="examen/adaptativo" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="examen/oficial" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="examen/repaso" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="ingles/quiz" options={{ presentation: 'fullScreenModal' }} />
        </Stack>
        <DialogoHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
