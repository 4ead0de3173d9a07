/*
 * Draws a quiz answer in one of three looks, picked by its mark from a single table of colours and
 * signs. The caller decides both the mark and whether the answer can be pressed; nothing is
 * remembered here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import { BotonAltavoz } from './BotonAltavoz';

export type MarcaQuiz = 'neutra' | 'acierto' | 'fallo';

/** Text in the meaning colours stands on their light tints: the readable forms of the theme. */
export const TEXTO_ACIERTO = ACCESSIBLE.successText;
export const TEXTO_FALLO = ACCESSIBLE.dangerText;

/**
 * The `Record` type makes a new mark fail to compile until it has a row here. The empty sign of
 * `neutra` is falsy, which leaves out both the drawn sign and its place in the spoken label.
 */
const ESTILOS: Record<MarcaQuiz, { fondo: string; borde: string; signo: string; color: string }> = {
  neutra: { fondo: COLORS.card, borde: COLORS.border, signo: '', color: COLORS.text },
  acierto: { fondo: TINTS.successLight, borde: COLORS.success, signo: '✓', color: TEXTO_ACIERTO },
  fallo: { fondo: TINTS.dangerLight, borde: COLORS.danger, signo: '✗', color: TEXTO_FALLO },
};

interface Props {
  texto: string;
  marca: MarcaQuiz;
  /**
   * Independent of `marca`: an answer can be locked and still look neutral. It locks the answer
   * alone, as the speaker is not given it.
   */
  habilitada: boolean;
  onPress: () => void;
  testID?: string;
}

/** One answer of a quiz, and beside it, as a sibling control, the speaker that reads it aloud. */
export function OpcionQuiz({ texto, marca, habilitada, onPress, testID }: Props) {
  const e = ESTILOS[marca];
  // The label carries the sign, so the result does not rest on colour: "Babor" marked `acierto` is
  // named "Babor ✓", and plain "Babor" while neutral.
  return (
    <View style={styles.fila}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={e.signo ? `${texto} ${e.signo}` : texto}
        accessibilityState={{ disabled: !habilitada }}
        disabled={!habilitada}
        onPress={onPress}
        style={({ pressed }) => [styles.opcion, { backgroundColor: e.fondo, borderColor: e.borde }, pressed && styles.pulsada]}
      >
        <Text style={[styles.texto, marca !== 'neutra' && { color: e.color, fontWeight: '700' }]}>{texto}</Text>
        {e.signo ? <Text style={[styles.signo, { color: e.color }]}>{e.signo}</Text> : null}
      </Pressable>
      <BotonAltavoz texto={texto} descripcion={`Escuchar ${texto}`} style={styles.altavoz} />
    </View>
  );
}

/**
 * The answer takes the row's spare width and its text the spare width inside, which keeps the sign
 * and the speaker at the right edge however short the text is.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  opcion: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  pulsada: { opacity: 0.85 },
  texto: { flex: 1, fontSize: 15, lineHeight: 21, color: COLORS.text },
  signo: { fontSize: 18, fontWeight: '800', marginLeft: 8 },
  altavoz: { marginLeft: 8 },
});
