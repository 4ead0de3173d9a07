/*
 * Fills its parent with a centred heading, the caller's title, above a fixed "Próximamente" line;
 * it holds no state and offers nothing to press.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

/** Stands for a screen that is not there yet. */
export function Proximamente({ titulo }: { titulo: string }) {
  return (
    <View style={styles.fondo}>
      <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
        {titulo}
      </Text>
      <Text style={styles.texto}>Próximamente</Text>
    </View>
  );
}

/**
 * `flex: 1` needs a parent with a height of its own.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg, padding: 24 },
  titulo: { fontSize: 22, fontWeight: '700', color: COLORS.navy },
  texto: { fontSize: 15, color: COLORS.textSub, marginTop: 8 },
});
