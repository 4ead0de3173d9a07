import { StyleSheet, Text } from 'react-native';
import { ACCESSIBLE } from '../constants/theme';

/** The "⚠ " banner of a failure's message; nothing while there is no message. */
export function AvisoError({ mensaje }: { mensaje: string | null | undefined }) {
  if (!mensaje) return null;
  // An alert is read out as it appears: a refused sign-in is heard, not only seen.
  return (
    <Text role="alert" accessibilityLiveRegion="assertive" style={styles.aviso}>
      {`⚠ ${mensaje}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  aviso: { color: ACCESSIBLE.dangerText, textAlign: 'center', fontSize: 14, marginBottom: 12 },
});
