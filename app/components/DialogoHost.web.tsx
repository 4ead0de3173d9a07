import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, MAX_SHEET_WIDTH } from '../constants/theme';
import { useDialogoStore } from '../store/useDialogoStore';
import { botonDeEscape, type BotonDialogo } from '../services/interfaz/dialogo';

/**
 * Draws the first queued dialog over the whole app, like a native alert: a modal dialog named by its
 * title, which takes the focus when it opens, keeps Tab inside, gives the focus back when it closes, and
 * runs its cancel (or only) button on Escape.
 */
export function DialogoHost() {
  const dialogo = useDialogoStore((s) => s.cola[0]);
  const capa = useDialogoStore((s) => s.capa);
  const quitar = useDialogoStore((s) => s.quitar);
  if (!dialogo) return null;

  const pulsar = (boton: BotonDialogo) => {
    quitar(dialogo.id);
    boton.onPress?.();
  };

  const escape = botonDeEscape(dialogo.botones);
  return (
    <Modal
      // Drawn anew over every sheet shown after it, so that it stays on top and keeps the focus.
      key={`${dialogo.id}-${capa}`}
      visible
      transparent
      animationType="none"
      onRequestClose={() => escape && pulsar(escape)}
      aria-label={dialogo.titulo}
    >
      <View style={styles.fondo} testID="dialogo">
        <View style={styles.caja}>
          <Text style={styles.titulo} accessibilityRole="header" aria-level={2}>
            {dialogo.titulo}
          </Text>
          {dialogo.mensaje ? <Text style={styles.mensaje}>{dialogo.mensaje}</Text> : null}
          <View style={styles.botones}>
            {dialogo.botones.map((boton) => (
              <Pressable
                key={boton.text}
                accessibilityRole="button"
                onPress={() => pulsar(boton)}
                style={({ pressed }) => [styles.boton, pressed && styles.pulsado]}
              >
                <Text
                  style={[
                    styles.textoBoton,
                    boton.style === 'destructive' && { color: ACCESSIBLE.dangerText },
                    boton.style === 'cancel' && { fontWeight: '400' },
                  ]}
                >
                  {boton.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  caja: {
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH - 120,
    backgroundColor: COLORS.card,
    borderRadius: 14,
    paddingTop: 20,
    overflow: 'hidden',
  },
  titulo: { fontSize: 17, fontWeight: '700', color: COLORS.navy, textAlign: 'center', paddingHorizontal: 20 },
  mensaje: { fontSize: 14, color: COLORS.text, textAlign: 'center', marginTop: 8, paddingHorizontal: 20 },
  botones: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: COLORS.border, marginTop: 18 },
  boton: { flex: 1, paddingVertical: 14, alignItems: 'center' },
  pulsado: { backgroundColor: COLORS.bg },
  textoBoton: { fontSize: 16, fontWeight: '600', color: COLORS.blue },
});
