import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type View, type ViewStyle } from 'react-native';
import { COLORS } from '../constants/theme';

interface Props {
  texto: string;
  onPress: () => void;
  /** Disabled and dimmed, with a busy indicator in place of the label. */
  ocupado?: boolean;
  style?: StyleProp<ViewStyle>;
  /** For a screen that moves the focus to the button (the next step after an answer). */
  ref?: Ref<View>;
}

export function BotonPrincipal({ texto, onPress, ocupado = false, style, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: ocupado, busy: ocupado }}
      disabled={ocupado}
      onPress={onPress}
      style={({ pressed }) => [styles.boton, pressed && styles.pulsado, ocupado && styles.ocupado, style]}
    >
      {ocupado ? <ActivityIndicator color={COLORS.card} testID="boton-ocupado" accessibilityLabel="Cargando" /> : <Text style={styles.texto}>{texto}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: {
    backgroundColor: COLORS.blue,
    borderRadius: 12,
    minHeight: 50,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.85 },
  ocupado: { opacity: 0.6 },
  texto: { color: COLORS.card, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
