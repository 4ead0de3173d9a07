/*
 * Draws one bordered box with a value over its label; it formats nothing, so callers pass text
 * that is ready to show.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  valor: string;
  etiqueta: string;
  color?: string;
}

/** A value above a small label, one of a row of equal boxes. */
export function StatBox({ valor, etiqueta, color = COLORS.navy }: Props) {
  return (
    <View style={styles.caja}>
      <Text style={[styles.valor, { color }]}>{valor}</Text>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
    </View>
  );
}

/**
 * `flex: 1` shares the row's width equally between boxes, and side margins of 4 leave 8 between
 * neighbours.
 */
const styles = StyleSheet.create({
  caja: {
    flex: 1,
    backgroundColor: COLORS.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingVertical: 12,
    alignItems: 'center',
    marginHorizontal: 4,
  },
  valor: { fontSize: 18, fontWeight: '800' },
  etiqueta: { fontSize: 11, color: COLORS.textSub, marginTop: 4 },
});
