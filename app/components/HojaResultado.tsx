import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text } from 'react-native';
import { COLORS, MAX_SHEET_WIDTH } from '../constants/theme';
import { Columna } from './Columna';
import { useDialogoStore } from '../store/useDialogoStore';

interface Props {
  visible: boolean;
  emoji: string;
  titulo: string;
  onClose: () => void;
  /** Escape on the web and a phone's back button; a sheet with no close control of its own passes a no-op. */
  onRequestClose?: () => void;
  children: ReactNode;
}

/** The page sheet of a runner's result: a scrolling column under a large sign and the verdict. */
export function HojaResultado({ visible, emoji, titulo, onClose, onRequestClose = onClose, children }: Props) {
  const subirCapa = useDialogoStore((s) => s.subirCapa);
  return (
    <Modal
      visible={visible}
      presentationStyle="pageSheet"
      animationType="slide"
      onRequestClose={onRequestClose}
      onShow={subirCapa}
      accessibilityLabel={titulo}
    >
      <ScrollView style={styles.pagina} contentContainerStyle={styles.contenido}>
        <Columna anchoMaximo={MAX_SHEET_WIDTH}>
          <Text style={styles.emoji}>{emoji}</Text>
          <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
            {titulo}
          </Text>
          {children}
        </Columna>
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { padding: 20, paddingBottom: 40 },
  emoji: { fontSize: 56, textAlign: 'center', marginTop: 12 },
  titulo: { fontSize: 22, fontWeight: '800', color: COLORS.navy, textAlign: 'center', marginTop: 8 },
});
