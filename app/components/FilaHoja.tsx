import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  /** A decorative emoji before the title… */
  icono?: string;
  /** …or a short code in its place, read out with the row (an exam's licence, "PER"). */
  sigla?: string;
  titulo: string;
  subtitulo?: string;
  /** The arrow "›" of a row that opens another screen. */
  flecha?: boolean;
  onPress: () => void;
  testID?: string;
}

/** A pressable row of a bottom sheet: icon or code, title and an optional line beneath it. */
export function FilaHoja({ icono, sigla, titulo, subtitulo, flecha = false, onPress, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.fila, pressed && styles.pulsada]}
    >
      {icono ? (
        <Text style={styles.icono} aria-hidden>
          {icono}
        </Text>
      ) : null}
      {sigla ? <Text style={styles.sigla}>{sigla}</Text> : null}
      <View style={styles.textos}>
        <Text style={styles.titulo}>{titulo}</Text>
        {subtitulo ? <Text style={styles.subtitulo}>{subtitulo}</Text> : null}
      </View>
      {flecha ? (
        <Text style={styles.flecha} aria-hidden>
          ›
        </Text>
      ) : null}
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
  sigla: { fontSize: 14, fontWeight: '800', color: COLORS.blue, marginRight: 12 },
  textos: { flex: 1 },
  titulo: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  subtitulo: { fontSize: 13, color: COLORS.textSub, marginTop: 2 },
  flecha: { fontSize: 26, color: COLORS.textSub },
});
