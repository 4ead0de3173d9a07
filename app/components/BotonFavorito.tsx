import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ACCESSIBLE, COLORS } from '../constants/theme';
import { claveUsuario, encolar } from '../services/sinConexion/bandeja';
import { nuevoId } from '../services/cliente/ids';
import { mensajeDeFallo } from '../services/interfaz/mensajeDeFallo';
import { useAuthStore } from '../store/useAuthStore';

interface Props {
  preguntaId: number | string;
  /** The mark as the service last sent it with the question. */
  inicial: boolean;
  /** Told of every mark the service has kept, for a screen that draws the button again later. */
  onCambio?: (marcada: boolean) => void;
}

/**
 * The ⭐ that marks a question for the "Favoritos" mode. It shows the new state at once, also with no
 * connection (the mark waits in the outbox), and puts it back, saying why, if the service refuses it.
 * Drawn with `key` set to the question, so each starts afresh.
 */
export function BotonFavorito({ preguntaId, inicial, onCambio }: Props) {
  const token = useAuthStore((s) => s.token);
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  const [marcada, setMarcada] = useState(inicial);
  const [fallo, setFallo] = useState('');
  const ultima = useRef(0);

  const alternar = async () => {
    if (!token) return;
    const nueva = !marcada;
    const esta = ++ultima.current;
    setMarcada(nueva);
    setFallo('');
    const desenlace = await encolar(token, usuario, { tipo: 'favorito', id: nuevoId(), pregunta_id: preguntaId, marcar: nueva });
    // Only the last press decides: an older one refused late must not undo a newer one.
    if (esta !== ultima.current) return;
    if (desenlace.enviado || desenlace.rechazo === undefined) onCambio?.(nueva);
    else {
      setMarcada(!nueva);
      setFallo(`No se pudo guardar el favorito: ${mensajeDeFallo(desenlace.rechazo)}`);
    }
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        aria-pressed={marcada}
        onPress={() => void alternar()}
        style={({ pressed }) => [styles.boton, marcada && styles.marcada, pressed && styles.pulsado]}
        testID="favorito"
      >
        <Text style={[styles.texto, marcada && styles.textoMarcada]}>{marcada ? '⭐ Favorita' : '☆ Favorita'}</Text>
      </Pressable>
      {/* Always there, empty or not, so that a screen reader hears the failure when it appears. */}
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={fallo ? styles.fallo : styles.vacio}>
        {fallo}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  boton: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  marcada: { borderColor: ACCESSIBLE.goldFill, backgroundColor: '#FFF6DB' },
  pulsado: { opacity: 0.8 },
  texto: { fontSize: 14, fontWeight: '600', color: COLORS.textSub },
  textoMarcada: { color: COLORS.navy },
  fallo: { fontSize: 13, color: ACCESSIBLE.dangerText, marginTop: 4 },
  vacio: { height: 0 },
});
