/*
 * Draws a visible label above a text input and reuses its words as the input's accessible name.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props extends TextInputProps {
  etiqueta: string;
}

/** A labelled input of the sign-in and registration cards. */
export function CampoFormulario({ etiqueta, style, ...entrada }: Props) {
  // `entrada` is spread last, so a caller's own accessible name or placeholder colour wins;
  // `style` is taken out first so that it adds to the field's look instead of replacing it.
  return (
    <View style={styles.campo}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <TextInput accessibilityLabel={etiqueta} placeholderTextColor={COLORS.textSub} style={[styles.entrada, style]} {...entrada} />
    </View>
  );
}

const styles = StyleSheet.create({
  campo: { marginBottom: 14 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: COLORS.textSub, marginBottom: 6 },
  entrada: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: COLORS.text,
    backgroundColor: COLORS.card,
  },
});
