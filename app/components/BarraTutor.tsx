import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from '../constants/theme';

interface Props {
  titulo: string;
  onCerrar: () => void;
  /** What stands at the right end (counters); the bar keeps its title centred either way. */
  derecha?: ReactNode;
}

/** The dark top bar of the tutor's screens: "✕" back at the left, the screen's title in the middle. */
export function BarraTutor({ titulo, onCerrar, derecha }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
      <View style={[styles.lado, derecha ? styles.ladoAncho : null]}>
        <Pressable accessibilityRole="button" accessibilityLabel="✕ Cerrar" onPress={onCerrar} style={styles.cerrar}>
          <Text style={styles.textoCerrar}>✕</Text>
        </Pressable>
      </View>
      <Text accessibilityRole="header" aria-level={1} style={styles.titulo} numberOfLines={1}>
        {titulo}
      </Text>
      <View style={[styles.lado, derecha ? styles.ladoAncho : null, styles.ladoDerecho]}>{derecha}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  barra: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.navy, paddingHorizontal: 12, paddingBottom: 12 },
  lado: { width: 44, flexDirection: 'row' },
  ladoAncho: { width: 96 },
  ladoDerecho: { justifyContent: 'flex-end' },
  cerrar: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  textoCerrar: { color: COLORS.card, fontSize: 22, fontWeight: '600' },
  titulo: { flex: 1, textAlign: 'center', color: COLORS.card, fontSize: 17, fontWeight: '800' },
});
