/*
 * Shows the figures of a finished session: a score card, three boxes with the levels and the time,
 * an optional breakdown by category, and the buttons that leave or repeat. Everything comes from
 * `resumen` and is turned into text and colours by the shared formatting helpers, so no state is
 * kept here. The score's band supplies both the emoji and the card's colour, which keeps the two
 * in agreement. What happens after a button is pressed is up to the parent's callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';
import { etiquetaModo, etiquetaTitulo } from '../services/examenes/catalogo';
import {
  bandaResultado,
  colorCategoria,
  colorNivelFin,
  formatDuracion,
  porcentajeDeCuenta,
  unDecimal,
} from '../services/interfaz/formato';
import type { ResumenSesion } from '../services/examenes/sesionAdaptativa';
import { BotonPrincipal } from './BotonPrincipal';
import { HojaResultado } from './HojaResultado';
import { StatBox } from './StatBox';
import { SIGNIFICADO_NIVEL } from '../services/examenes/nivel';

interface Props {
  visible: boolean;
  /**
   * Null until there is a summary to show; nothing is drawn meanwhile, whatever `visible` says.
   */
  resumen: ResumenSesion | null;
  onClose: () => void;
  /**
   * When left out, the "Repetir test" button is not drawn and only the way back remains.
   */
  onRepeat?: () => void;
}

// The sheet has no close control besides its buttons: Escape and a phone's back leave it as it is.
const ignorar = () => {};

/** The summary of an ended session, as a page sheet over the runner that ended it. */
export function ResultadosModal({ visible, resumen, onClose, onRepeat }: Props) {
  if (!resumen) return null;

  // A summary without a percentage is shown as zero, and its band is chosen from that same zero,
  // so figure and colour still match.
  const porcentaje = resumen.porcentaje ?? 0;
  const banda = bandaResultado(porcentaje);
  // A missing list is treated like an empty one: the whole "Por categoría" block is left out,
  // heading included.
  const categorias = resumen.categorias ?? [];

  // The sheet gets `onClose` for its own use but `ignorar` for close requests from the system, so
  // replacing `ignorar` with `onClose` would let Escape or the back button dismiss the result.
  return (
    <HojaResultado visible={visible} emoji={banda.emoji} titulo="Resultado del test" onClose={onClose} onRequestClose={ignorar}>
      <Text style={styles.subtitulo}>{`${etiquetaTitulo(resumen.tipo_titulo)} · ${etiquetaModo(resumen.modo)}`}</Text>

      <View testID="tarjeta-puntuacion" style={[styles.tarjeta, { borderColor: banda.color }]}>
        <Text testID="porcentaje" style={[styles.porcentaje, { color: banda.color }]}>
          {`${unDecimal(porcentaje)}%`}
        </Text>
        <Text style={styles.correctas}>{`${resumen.aciertos} de ${resumen.respondidas} correctas`}</Text>
      </View>

      <View style={styles.cajas}>
        <StatBox etiqueta="Nivel inicio" valor={unDecimal(resumen.nivel_inicio)} />
        <StatBox
          etiqueta="Nivel fin"
          valor={unDecimal(resumen.nivel_fin)}
          color={colorNivelFin(resumen.nivel_inicio, resumen.nivel_fin)}
        />
        <StatBox etiqueta="Tiempo" valor={formatDuracion(resumen.duracion_seg)} />
      </View>
      <Text style={styles.significado}>{SIGNIFICADO_NIVEL}</Text>

      {categorias.length > 0 ? (
        <View style={styles.categorias}>
          <Text style={styles.encabezado}>Por categoría</Text>
          {categorias.map((c) => {
            // The total is rebuilt from right plus wrong answers, so 3 right and 1 wrong are
            // measured as 3 out of 4. The same `p` gives both the text and its colour.
            const p = porcentajeDeCuenta(c.aciertos, c.aciertos + c.fallos);
            // Rows are keyed by category name, so a name may appear only once in the list. Long
            // names are cut to one line, leaving the percentage visible.
            return (
              <View key={c.categoria} style={styles.filaCategoria}>
                <Text style={styles.nombreCategoria} numberOfLines={1} ellipsizeMode="tail">
                  {c.categoria}
                </Text>
                <Text style={[styles.porcentajeCategoria, { color: colorCategoria(p) }]}>{`${p}%`}</Text>
              </View>
            );
          })}
        </View>
      ) : null}

      <View style={styles.botones}>
        {onRepeat ? <BotonPrincipal texto="Repetir test" onPress={onRepeat} style={styles.repetir} /> : null}
        <BotonPrincipal texto="Volver al inicio" onPress={onClose} />
      </View>
    </HojaResultado>
  );
}

/**
 * The margin of -4 in `cajas` cancels the 4 that each `StatBox` keeps at its sides, so the outer
 * boxes line up with the card above. In `repetir` only the background changes, to set that button
 * apart from the one below it.
 */
const styles = StyleSheet.create({
  significado: { fontSize: 13, color: COLORS.textSub, lineHeight: 18, marginTop: 10, textAlign: 'center' },
  subtitulo: { fontSize: 14, color: COLORS.textSub, textAlign: 'center', marginTop: 4 },
  tarjeta: {
    backgroundColor: COLORS.card,
    borderWidth: 3,
    borderRadius: 16,
    paddingVertical: 20,
    alignItems: 'center',
    marginTop: 20,
  },
  porcentaje: { fontSize: 44, fontWeight: '900' },
  correctas: { fontSize: 14, color: COLORS.textSub, marginTop: 4 },
  cajas: { flexDirection: 'row', marginTop: 16, marginHorizontal: -4 },
  categorias: { marginTop: 20 },
  encabezado: { fontSize: 16, fontWeight: '800', color: COLORS.navy, marginBottom: 8 },
  filaCategoria: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  nombreCategoria: { flex: 1, fontSize: 14, color: COLORS.text, marginRight: 8 },
  porcentajeCategoria: { fontSize: 14, fontWeight: '800' },
  botones: { marginTop: 24, gap: 12 },
  repetir: { backgroundColor: COLORS.navy },
});
