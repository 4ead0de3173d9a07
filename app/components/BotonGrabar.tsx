import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { COLORS } from '../constants/theme';

/** Darker red while a recording runs. */
const ROJO_GRABANDO = '#B03A2E';

interface Props {
  grabando: boolean;
  desactivado: boolean;
  /** An activity indicator in place of the microphone while the recording is scored. */
  ocupado?: boolean;
  onPress: () => void;
}

/** The round record button of the pronunciation exercises: press to start, press again to stop. */
export function BotonGrabar({ grabando, desactivado, ocupado = false, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={grabando ? '🎤 Detener grabación' : '🎤 Grabar'}
      accessibilityState={{ disabled: desactivado, busy: ocupado }}
      disabled={desactivado}
      onPress={onPress}
      style={[styles.boton, grabando && styles.grabando, desactivado && styles.desactivado]}
      testID="boton-grabar"
    >
      {ocupado ? <ActivityIndicator color={COLORS.card} /> : <Text style={styles.icono}>🎤</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: { alignSelf: 'center', minWidth: 88, minHeight: 88, padding: 8, borderRadius: 44, backgroundColor: COLORS.danger, alignItems: 'center', justifyContent: 'center' },
  grabando: { backgroundColor: ROJO_GRABANDO },
  desactivado: { opacity: 0.5 },
  icono: { fontSize: 36 },
});
