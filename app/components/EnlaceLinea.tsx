import { Pressable, StyleSheet, Text } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  /** The plain words before the link; none for a link on its own. */
  texto?: string;
  enlace: string;
  onPress: () => void;
}

/** "{texto} {enlace}" (or the link alone) as one tappable line, the last words styled as a link. */
export function EnlaceLinea({ texto, enlace, onPress }: Props) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.linea}>
      <Text style={styles.texto}>
        {texto ? `${texto} ` : null}
        <Text style={styles.enlace}>{enlace}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  linea: { marginTop: 18, alignItems: 'center', paddingVertical: 4 },
  texto: { fontSize: 14, color: COLORS.textSub, textAlign: 'center' },
  enlace: { color: COLORS.blue, fontWeight: '700' },
});
