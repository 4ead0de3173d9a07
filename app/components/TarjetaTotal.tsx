import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  valor: string;
  etiqueta: string;
  color?: string;
  testID?: string;
}

/** One of the three totals cards of the home and statistics tabs: a large value above its label. */
export function TarjetaTotal({ valor, etiqueta, color = COLORS.navy, testID }: Props) {
  return (
    <View testID={testID} style={styles.tarjeta}>
      <Text style={[styles.valor, { color }]}>{valor}</Text>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 6,
    backgroundColor: COLORS.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  valor: { fontSize: 22, fontWeight: '800' },
  etiqueta: { fontSize: 12, color: COLORS.textSub, marginTop: 4 },
});
