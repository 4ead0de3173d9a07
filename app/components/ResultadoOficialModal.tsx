import { StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import { claveRespuesta, type MapaRespuestas, type PreguntaOficial, type ResultadosOficiales } from '../services/examenOficial';
import { aprobado, porcentajeDeCuenta } from '../services/formato';
import { BotonPrincipal } from './BotonPrincipal';
import { HojaResultado } from './HojaResultado';

interface Props {
  visible: boolean;
  resultados: ResultadosOficiales | null;
  preguntas: readonly PreguntaOficial[];
  respuestas: MapaRespuestas;
  /** Handed in by the clock rather than by the candidate. */
  sinTiempo?: boolean;
  onClose: () => void;
}

const MARCAS = {
  acierto: { signo: '✓', fondo: TINTS.successLight, color: ACCESSIBLE.successText },
  fallo: { signo: '✗', fondo: TINTS.dangerLight, color: ACCESSIBLE.dangerText },
  blanco: { signo: '—', fondo: TINTS.greyLight, color: COLORS.textSub },
} as const;

/** The official exam's result: pass or fail against 71 % of every question, and every answer reviewed. */
export function ResultadoOficialModal({ visible, resultados, preguntas, respuestas, sinTiempo, onClose }: Props) {
  if (!resultados) return null;
  const pasa = aprobado(resultados.aciertos, resultados.total);
  const color = pasa ? ACCESSIBLE.successText : ACCESSIBLE.dangerText;

  return (
    <HojaResultado visible={visible} emoji={pasa ? '🎉' : '📚'} titulo={pasa ? '¡Aprobado!' : 'Suspenso'} onClose={onClose}>
      {sinTiempo ? <Text style={styles.sinTiempo}>⏰ Se acabó el tiempo</Text> : null}

      <View testID="tarjeta-oficial" style={[styles.tarjeta, { borderColor: pasa ? COLORS.success : COLORS.danger }]}>
        <Text style={[styles.puntos, { color }]}>{`${resultados.aciertos}/${resultados.total}`}</Text>
        <Text style={styles.porcentaje}>{`${porcentajeDeCuenta(resultados.aciertos, resultados.total)}%`}</Text>
        <Text style={styles.criterio}>{pasa ? 'Superaste el mínimo de aprobado' : 'Necesitas al menos el 71%'}</Text>
      </View>

      <Text style={styles.encabezado} accessibilityRole="header" aria-level={2}>
        Revisión
      </Text>
      {preguntas.map((p, i) => {
        const estado = resultados.porPregunta[i];
        const marca = MARCAS[estado === true ? 'acierto' : estado === false ? 'fallo' : 'blanco'];
        const letra = respuestas[claveRespuesta(p)];
        return (
          <View key={claveRespuesta(p)} testID={`revision-${i + 1}`} style={[styles.fila, { backgroundColor: marca.fondo }]}>
            <Text style={styles.numero}>{`${i + 1}.`}</Text>
            <View style={styles.textoFila}>
              <Text style={styles.enunciado} numberOfLines={2}>
                {p.texto}
              </Text>
              <Text style={styles.respuestas}>
                {`Tu respuesta: ${letra ? letra.toUpperCase() : '—'} · Correcta: ${String(p.respuesta).toUpperCase()}`}
              </Text>
            </View>
            <Text style={[styles.marca, { color: marca.color }]}>{marca.signo}</Text>
          </View>
        );
      })}

      <BotonPrincipal texto="Volver al inicio" onPress={onClose} style={styles.volver} />
    </HojaResultado>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    backgroundColor: COLORS.card,
    borderWidth: 3,
    borderRadius: 16,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    marginTop: 20,
  },
  sinTiempo: { fontSize: 16, fontWeight: '700', color: ACCESSIBLE.dangerText, textAlign: 'center', marginTop: 6 },
  puntos: { fontSize: 44, fontWeight: '900' },
  porcentaje: { fontSize: 20, fontWeight: '800', color: COLORS.navy, marginTop: 2 },
  criterio: { fontSize: 14, color: COLORS.textSub, marginTop: 6, textAlign: 'center' },
  encabezado: { fontSize: 18, fontWeight: '800', color: COLORS.navy, marginTop: 24, marginBottom: 10 },
  fila: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 12, marginBottom: 8 },
  numero: { fontSize: 14, fontWeight: '800', color: COLORS.navy, width: 30 },
  textoFila: { flex: 1, marginRight: 8 },
  enunciado: { fontSize: 14, color: COLORS.text, lineHeight: 19 },
  respuestas: { fontSize: 12, color: COLORS.textSub, marginTop: 4 },
  marca: { fontSize: 20, fontWeight: '900', width: 24, textAlign: 'center' },
  volver: { marginTop: 20 },
});
