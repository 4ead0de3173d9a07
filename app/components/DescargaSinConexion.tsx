/*
 * Offers a button that starts the offline download and reports how it goes. One state value drives
 * the whole view: a press moves it to the downloading phase, progress reports refresh the counts,
 * and the outcome ends it as done or failed. Without a query client or a session token it draws
 * nothing.
 */
import { useContext, useState } from 'react';
import { QueryClientContext } from '@tanstack/react-query';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import { descargarParaSinConexion, tamanoLegible, type Avance } from '../services/sinConexion/descarga';
import { useAuthStore } from '../store/useAuthStore';
import { AvisoError } from './AvisoError';
import { mensajeDeFallo } from '../services/interfaz/mensajeDeFallo';

/**
 * Each phase carries just the data its message needs, so a size cannot appear beside an error, nor
 * old progress after the end.
 */
type Estado = { fase: 'inicio' } | { fase: 'descargando'; avance: Avance } | { fase: 'hecha'; bytes: number } | { fase: 'fallo'; mensaje: string };

/** "Descargar para estudiar sin conexión", with its progress and, once done, the space it takes. */
export function DescargaSinConexion() {
  // Read straight from the context because `useQueryClient` throws when there is no provider,
  // while this gives undefined and lets the check below hide the button.
  const cliente = useContext(QueryClientContext);
  const token = useAuthStore((s) => s.token);
  const [estado, setEstado] = useState<Estado>({ fase: 'inicio' });
  // Stays below the hooks, which must run in the same order on every draw, also when the token
  // appears or goes away later.
  if (!cliente || !token) return null;

  const descargar = async () => {
    // Shows "0 de 1" until the first progress report brings the real total, and locks the button
    // from the next draw.
    setEstado({ fase: 'descargando', avance: { hechas: 0, total: 1 } });
    try {
      const { bytes } = await descargarParaSinConexion(cliente, token, (avance) => setEstado({ fase: 'descargando', avance }));
      setEstado({ fase: 'hecha', bytes });
    } catch (fallo) {
      // Leaving the downloading phase unlocks the button, so another press tries again and clears
      // this message.
      setEstado({ fase: 'fallo', mensaje: mensajeDeFallo(fallo) });
    }
  };

  const ocupada = estado.fase === 'descargando';
  return (
    <View style={styles.caja}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: ocupada, busy: ocupada }}
        disabled={ocupada}
        onPress={() => void descargar()}
        style={({ pressed }) => [styles.boton, pressed && styles.pulsado]}
      >
        <Text style={styles.textoBoton}>⬇ Descargar para estudiar sin conexión</Text>
      </Pressable>
      <View role="status">
        {estado.fase === 'descargando' ? (
          <Text style={styles.linea}>{`Descargando… ${estado.avance.hechas} de ${estado.avance.total}`}</Text>
        ) : estado.fase === 'hecha' ? (
          <Text style={[styles.linea, styles.hecha]}>{`✓ Listo para estudiar sin conexión · ocupa ${tamanoLegible(estado.bytes)}`}</Text>
        ) : null}
      </View>
      {estado.fase === 'fallo' ? <AvisoError mensaje={estado.mensaje} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { marginVertical: 12, gap: 6 },
  boton: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.blue,
    backgroundColor: TINTS.blueLight,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.85 },
  textoBoton: { color: COLORS.navy, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  linea: { color: COLORS.textSub, fontSize: 14, textAlign: 'center' },
  hecha: { color: ACCESSIBLE.successText },
});
