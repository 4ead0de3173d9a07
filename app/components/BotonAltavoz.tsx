import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, TINTS } from '../constants/theme';
import { speakEN } from '../services/ingles/vozInglesa';

interface Props {
  /** What is spoken, in English. */
  texto: string;
  /** What the button is for, after its glyph, for screen readers ("Escuchar port"). */
  descripcion: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The round "🔊" button that speaks a text; a control of its own, never inside another pressable. */
export function BotonAltavoz({ texto, descripcion, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`🔊 ${descripcion}`}
      hitSlop={6}
      onPress={() => speakEN(texto)}
      style={({ pressed }) => [styles.boton, pressed && styles.pulsado, style]}
    >
      <Text style={styles.icono}>🔊</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boton: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: TINTS.blueLight,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.7 },
  icono: { fontSize: 17 },
});
