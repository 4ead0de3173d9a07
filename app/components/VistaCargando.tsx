import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';

/** A whole screen waiting for its data: a large indicator and one line. */
export function VistaCargando({ texto, color }: { texto: string; color: string }) {
  return (
    <View style={styles.fondo}>
      <ActivityIndicator size="large" color={color} accessibilityLabel={texto} />
      <Text style={styles.texto}>{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg },
  texto: { marginTop: 14, fontSize: 15, color: COLORS.textSub },
});
