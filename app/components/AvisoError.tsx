import { StyleSheet, Text } from 'react-native';
import { ACCESSIBLE } from '../constants/theme';

/** The "⚠ " banner of a failure's message; nothing while there is no message. */
export function AvisoError({ mensaje }: { mensaje: string | null | undefined }) {
  if (!mensaje) return null;
  return <Text style={styles.aviso}>{`⚠ ${mensaje}`}</Text>;
}

const styles = StyleSheet.create({
  aviso: { color: ACCESSIBLE.dangerText, textAlign: 'center', fontSize: 14, marginBottom: 12 },
});
