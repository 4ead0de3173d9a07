import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';

/**
 * Where feedback on an answer appears: a polite live region that is there before the feedback is, so that
 * a screen reader reads what appears in it.
 */
export function ZonaAnunciada({ children }: { children: ReactNode }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {children}
    </View>
  );
}

/** The verdict on an answer: green when it was right, red when not. */
export function BannerVeredicto({ acertada, texto }: { acertada: boolean; texto: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: acertada ? TINTS.successLight : TINTS.dangerLight }]}>
      <Text style={[styles.textoBanner, { color: acertada ? ACCESSIBLE.successText : ACCESSIBLE.dangerText }]}>{texto}</Text>
    </View>
  );
}

interface CajaProps {
  titulo: string;
  texto: string;
  fondo: string;
  acento: string;
}

/** The service's explanation of the right answer, under a title of the runner's own. */
export function CajaExplicacion({ titulo, texto, fondo, acento }: CajaProps) {
  return (
    <View style={[styles.caja, { backgroundColor: fondo, borderLeftColor: acento }]}>
      <Text style={[styles.tituloCaja, { color: acento }]}>{titulo}</Text>
      <Text style={styles.textoCaja}>{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 10, padding: 14, marginVertical: 12 },
  textoBanner: { fontSize: 15, fontWeight: '800', textAlign: 'center' },
  caja: { borderLeftWidth: 4, borderRadius: 10, padding: 14, marginTop: 6 },
  tituloCaja: { fontSize: 14, fontWeight: '800', marginBottom: 6 },
  textoCaja: { fontSize: 14, color: COLORS.text, lineHeight: 20 },
});
