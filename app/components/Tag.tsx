/*
 * Draws a short text in a rounded label whose two colours the caller may replace, each
 * independently of the other.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  texto: string;
  fondo?: string;
  color?: string;
}

/** A small rounded label; informative, never pressable. */
export function Tag({ texto, fondo = COLORS.bg, color = COLORS.textSub }: Props) {
  return (
    <View style={[styles.tag, { backgroundColor: fondo }]}>
      <Text style={[styles.texto, { color }]}>{texto}</Text>
    </View>
  );
}

/**
 * The margins sit on the right and top, so labels that wrap onto another line stay apart.
 */
const styles = StyleSheet.create({
  tag: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, marginRight: 6, marginTop: 6 },
  texto: { fontSize: 11, fontWeight: '600' },
});
