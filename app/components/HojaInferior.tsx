import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, MAX_SHEET_WIDTH } from '../constants/theme';
import { Columna } from './Columna';
import { useResponsive } from './useResponsive';

interface Props {
  visible: boolean;
  titulo: string;
  onCancelar: () => void;
  /** Caps the sheet at 80 % of the window height, for long lists. */
  limitarAltura?: boolean;
  children: ReactNode;
}

/**
 * A sheet that slides up over a dimmed backdrop. The backdrop ignores taps: only "Cancelar" (or the
 * system's back) hides the sheet.
 */
export function HojaInferior({ visible, titulo, onCancelar, limitarAltura, children }: Props) {
  const { height } = useResponsive();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancelar}>
      <View style={styles.fondo}>
        <Columna
          anchoMaximo={MAX_SHEET_WIDTH}
          style={[styles.hoja, { paddingBottom: 16 + insets.bottom }, limitarAltura && { maxHeight: height * 0.8 }]}
        >
          <Text style={styles.titulo}>{titulo}</Text>
          {children}
          <Pressable accessibilityRole="button" accessibilityLabel="Cancelar" onPress={onCancelar} style={styles.cancelar}>
            <Text style={styles.textoCancelar}>Cancelar</Text>
          </Pressable>
        </Columna>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  hoja: {
    backgroundColor: COLORS.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  titulo: { fontSize: 18, fontWeight: '800', color: COLORS.navy, marginBottom: 12 },
  cancelar: { paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  textoCancelar: { fontSize: 16, fontWeight: '700', color: COLORS.danger },
});
