import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from '../constants/theme';
import { useEnLinea } from '../services/sinConexion/enLinea';
import { fechaYHora } from '../services/interfaz/formato';
import { useCopiaMostrada } from '../services/sinConexion/cache';
import { useAuthStore } from '../store/useAuthStore';

/**
 * While the device has no connection, or the stored session could not be checked, a strip above every
 * screen says so, with when what the screen shows was last brought up to date, and offers a check now; the screens below it then start under the strip, not under the
 * status bar.
 */
export function AvisoSinConexion({ children }: { children: ReactNode }) {
  const sesionSinVerificar = useAuthStore((s) => s.sinConexion);
  const enLinea = useEnLinea();
  const sinConexion = sesionSinVerificar || !enLinea;
  const guardadoEl = useCopiaMostrada();
  const verificarDeNuevo = useAuthStore((s) => s.verificarDeNuevo);
  const insets = useSafeAreaInsets();
  // One tree whether the strip shows or not, so that the screens below keep their state when it comes and goes.
  return (
    <View style={styles.llena}>
      <View role="status">
        {sinConexion ? (
          <View style={[styles.franja, { paddingTop: insets.top + 6 }]}>
            <Text style={styles.texto}>
              {guardadoEl ? `Sin conexión: se muestra lo guardado el ${fechaYHora(guardadoEl)}.` : 'Sin conexión: se muestra lo guardado.'}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void verificarDeNuevo()} style={styles.boton}>
              <Text style={styles.textoBoton}>Reintentar</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <SafeAreaInsetsContext.Provider value={sinConexion ? { ...insets, top: 0 } : insets}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  llena: { flex: 1 },
  franja: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.navy,
    paddingHorizontal: 12,
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.gold,
  },
  texto: { color: COLORS.card, fontSize: 14, flexShrink: 1 },
  boton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  textoBoton: { color: COLORS.gold, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
});
