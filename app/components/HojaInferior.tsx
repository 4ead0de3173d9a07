import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ACCESSIBLE, COLORS, MAX_SHEET_WIDTH } from '../constants/theme';
import { Columna } from './Columna';
import { useResponsive } from './useResponsive';
import { useDialogoStore } from '../store/useDialogoStore';

interface Props {
  visible: boolean;
  /**
   * Which sheet is shown. A new value slides a new panel up over the backdrop already there, so one
   * sheet can follow another without closing one modal and opening the next in the same moment, which
   * iOS refuses while the first is still animating.
   */
  clave: string;
  titulo: string;
  onCancelar: () => void;
  /** Caps the sheet at 80 % of the window height, for long lists. */
  limitarAltura?: boolean;
  children: ReactNode;
}

const DURACION_MS = 250;
/**
 * On the web the backdrop comes and goes at once: a closing fade outlives the choice that closed it when
 * the choice opens another screen, which freezes the hidden one mid-fade with the sheet still on top.
 */
const FUNDIDO = Platform.OS === 'web' ? 'none' : 'fade';

/**
 * A sheet that slides up over a dimmed backdrop. The backdrop ignores taps: only "Cancelar" (or the
 * system's back) hides the sheet.
 */
export function HojaInferior({ visible, clave, titulo, onCancelar, limitarAltura, children }: Props) {
  const subirCapa = useDialogoStore((s) => s.subirCapa);
  const { height } = useResponsive();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={FUNDIDO}
      onRequestClose={onCancelar}
      onShow={subirCapa}
      accessibilityLabel={titulo}
    >
      <View style={styles.fondo}>
        <PanelDeslizante key={clave} desde={height}>
          <Columna
            anchoMaximo={MAX_SHEET_WIDTH}
            style={[styles.hoja, { paddingBottom: 16 + insets.bottom }, limitarAltura && { maxHeight: height * 0.8 }]}
          >
            <Text style={styles.titulo} accessibilityRole="header" aria-level={2}>
              {titulo}
            </Text>
            {children}
            <Pressable accessibilityRole="button" accessibilityLabel="Cancelar" onPress={onCancelar} style={styles.cancelar}>
              <Text style={styles.textoCancelar}>Cancelar</Text>
            </Pressable>
          </Columna>
        </PanelDeslizante>
      </View>
    </Modal>
  );
}

/** Rises from `desde` points below its place once, when it mounts. */
function PanelDeslizante({ desde, children }: { desde: number; children: ReactNode }) {
  const [desplazamiento] = useState(() => new Animated.Value(desde));
  useEffect(() => {
    Animated.timing(desplazamiento, {
      toValue: 0,
      duration: DURACION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [desplazamiento]);
  return <Animated.View style={{ transform: [{ translateY: desplazamiento }] }}>{children}</Animated.View>;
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
  textoCancelar: { fontSize: 16, fontWeight: '700', color: ACCESSIBLE.dangerText },
});
