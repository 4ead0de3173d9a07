import { useEffect, useRef, useState } from 'react';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { Stack, useGlobalSearchParams, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AvisoSinConexion } from '../components/AvisoSinConexion';
import { DialogoHost } from '../components/DialogoHost';
import { Principal } from '../components/Principal';
import { VistaCargando } from '../components/VistaCargando';
import { COLORS } from '../constants/theme';
import { instalarAnilloFoco } from '../services/plataforma/anilloFoco';
import { instalarRetencionAtras } from '../services/plataforma/avisoSalida';
import { recordarDestino, rutaConParametros } from '../services/interfaz/destino';
import { crearQueryClient } from '../services/cliente/consultas';
import { crearPersistidor, EDAD_MAXIMA_MS, VERSION_CACHE, vigilarDueno } from '../services/sinConexion/cache';
import { instalarShellSinConexion } from '../services/plataforma/arranqueSinConexion';
import { useEnvioPendientes } from '../services/sinConexion/bandeja';
import { useAuthStore } from '../store/useAuthStore';

export default function RootLayout() {
  const [queryClient] = useState(crearQueryClient);
  const [persistidor] = useState(crearPersistidor);
  const restaurado = useRef(false);
  const restaurando = useAuthStore((s) => s.restaurando);
  const token = useAuthStore((s) => s.token);
  // The address the app was opened at, read before any guard can move away from it.
  const pathname = usePathname();
  const parametros = useGlobalSearchParams();
  const rutaInicial = useRef(rutaConParametros(pathname, parametros));

  useEffect(instalarAnilloFoco, []);
  // Before the router's own listener, which its container adds after the effects of the screens inside it.
  useEffect(instalarRetencionAtras, []);
  useEffect(instalarShellSinConexion, []);

  useEffect(() => {
    if (restaurado.current) return;
    restaurado.current = true;
    void useAuthStore
      .getState()
      .restoreSession()
      .then(() => {
        if (!useAuthStore.getState().token) recordarDestino(rutaInicial.current);
      });
  }, []);

  // Cache keys carry no user identity: another session must not be shown the last one's data.
  useEffect(() => vigilarDueno(queryClient, persistidor), [queryClient, persistidor]);
  // What waits in the outbox goes at the start and whenever the connection returns; then what shows it is read again.
  useEnvioPendientes(() => void queryClient.invalidateQueries());

  return (
    <SafeAreaProvider>
      <PersistQueryClientProvider client={queryClient} persistOptions={{ persister: persistidor, maxAge: EDAD_MAXIMA_MS, buster: VERSION_CACHE }}>
        <StatusBar style="light" />
        {restaurando ? (
          // No screen starts before the stored session is known, so none calls the service without it.
          <View role="main" style={styles.llena}>
            <VistaCargando texto="Cargando…" color={COLORS.blue} />
          </View>
        ) : (
          <AvisoSinConexion>
            <Stack
              screenOptions={{ headerShown: false }}
              // Each screen is the main landmark; the tabs mark their own screens, beside their bar.
              screenLayout={({ route, children }) => (route.name === '(tabs)' ? children : <Principal>{children}</Principal>)}
            >
              <Stack.Screen name="(auth)" options={{ animation: 'fade' }} />
              <Stack.Screen name="(tabs)" options={{ animation: 'fade' }} />
              {/* The recovery mail's link: open to everyone, and it signs out whoever is signed in. */}
              <Stack.Screen name="restablecer" options={{ animation: 'fade' }} />
              {/* Reached from the tabs, and from links; without a session they lead to sign-in instead. */}
              <Stack.Protected guard={token !== null}>
                <Stack.Screen name="tutor-ingles" options={{ animation: 'fade' }} />
                <Stack.Screen name="cuenta" options={{ animation: 'fade' }} />
                <Stack.Screen name="examen/adaptativo" options={{ presentation: 'fullScreenModal' }} />
                <Stack.Screen name="examen/oficial" options={{ presentation: 'fullScreenModal' }} />
                <Stack.Screen name="examen/repaso" options={{ presentation: 'fullScreenModal' }} />
                <Stack.Screen name="ingles/quiz" options={{ presentation: 'fullScreenModal' }} />
              </Stack.Protected>
            </Stack>
          </AvisoSinConexion>
        )}
        <DialogoHost />
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ llena: { flex: 1 } });
