import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  icono: string;
  titulo: string;
  subtitulo?: string;
  onPress: () => void;
  testID?: string;
}

/** A pressable row of a bottom sheet: icon, title and an optional line beneath it. */
export function FilaHoja({ icono, titulo, subtitulo, onPress, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.fila, pressed && styles.pulsada]}
    >
      <Text style={styles.icono} aria-hidden>
        {icono}
      </Text>
      <View style={styles.textos}>
        <Text style={styles.titulo}>{titulo}</Text>
        {subtitulo ? <Text style={styles.subtitulo}>{subtitulo}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: COLORS.bg,
    marginBottom: 8,
  },
  pulsada: { opacity: 0.7 },
  icono: { fontSize: 24, marginRight: 12 },
  textos: { flex: 1 },
  titulo: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  subtitulo: { fontSize: 13, color: COLORS.textSub, marginTop: 2 },
});
