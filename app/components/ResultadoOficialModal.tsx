/*
 * Draws the result of an official exam from props already computed elsewhere: `resultados` carries
 * the verdicts, `preguntas` the texts and `respuestas` the letters chosen. Question and verdict
 * are paired by position, while question and answer are paired by the key from `claveRespuesta`.
 * That same key tracks which rows are open and which favourite marks changed, so both follow a
 * question when the filter hides or shows rows. The state kept here is for display only; closing
 * is left to the parent through `onClose`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import { claveRespuesta, reglasIncumplidas, type MapaRespuestas, type PreguntaOficial, type ResultadosOficiales } from '../services/examenes/examenOficial';
import { porcentajeDeCuenta } from '../services/interfaz/formato';
import { LETRAS, marcaOpcion } from '../services/examenes/sesionAdaptativa';
import { BotonFavorito } from './BotonFavorito';
import { BotonOpcion } from './BotonOpcion';
import { BotonPrincipal } from './BotonPrincipal';
import { HojaResultado } from './HojaResultado';
import { ImagenPregunta } from './ImagenPregunta';

interface Props {
  visible: boolean;
  /**
   * While this is null nothing is drawn, even when `visible` is true.
   */
  resultados: ResultadosOficiales | null;
  /**
   * Must be in the same order as `resultados.porPregunta`, because each verdict is looked up by
   * the question's index.
   */
  preguntas: readonly PreguntaOficial[];
  /**
   * Looked up by `claveRespuesta(p)`, not by position; a question with no entry is shown as
   * unanswered, with "—" for its letter.
   */
  respuestas: MapaRespuestas;
  /** Handed in by the clock rather than by the candidate. */
  sinTiempo?: boolean;
  /**
   * Used both by the sheet itself and by the "Volver al inicio" button at its end.
   */
  onClose: () => void;
}

/**
 * Each state has its own sign as well as its own colours, so a row can be told apart without
 * seeing colour. The keys are the three names chosen by the `estado` test in the rows below.
 */
const MARCAS = {
  acierto: { signo: '✓', fondo: TINTS.successLight, color: ACCESSIBLE.successText },
  fallo: { signo: '✗', fondo: TINTS.dangerLight, color: ACCESSIBLE.dangerText },
  blanco: { signo: '—', fondo: TINTS.greyLight, color: COLORS.textSub },
} as const;

/**
 * Fills the press handler of the review's options, which are shown disabled. One shared function
 * avoids making a new one for each option on every render.
 */
const NADA = () => undefined;

/**
 * Gives one sentence for the verdict, and the order of the tests matters: the last line is reached
 * only by a failed exam whose overall count was enough. With a minimum of 32 and `minimoIndicado`
 * set, a failed exam with 30 right reads "Necesitas al menos 32 aciertos", while one with 33 right
 * falls through to the message about the units.
 */
function criterio(r: ResultadosOficiales): string {
  if (r.aprobado) return 'Superaste el mínimo de aprobado';
  // The number of right answers is quoted only when `minimoIndicado` is set; otherwise the same
  // shortfall is worded as a percentage.
  if (r.aciertos < r.minimo_aciertos) return r.minimoIndicado ? `Necesitas al menos ${r.minimo_aciertos} aciertos` : 'Necesitas al menos el 71%';
  // Here `aciertos` is at or above the minimum and `aprobado` is still false, so what failed is
  // something other than the total.
  return 'Llegaste al mínimo de aciertos, pero no al límite de cada unidad';
}

/**
 * The official exam's result: pass or fail against the exam's overall minimum and every unit's limit,
 * the rules it broke, each module's verdict, and every question reviewed, opening to its options and
 * the explanation.
 */
export function ResultadoOficialModal({ visible, resultados, preguntas, respuestas, sinTiempo, onClose }: Props) {
  const [soloFalladas, setSoloFalladas] = useState(false);
  // Holds the keys of the open rows; it starts empty, so every row begins closed, and several may
  // be open at once.
  const [abiertas, setAbiertas] = useState<ReadonlySet<string>>(new Set());
  /** The ⭐ marks changed here, which outlive a row closed and opened again. */
  const [marcas, setMarcas] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Must stay below the `useState` calls: React needs the same hooks in the same order on each
  // render, and `resultados` may go from null to a value between two of them.
  if (!resultados) return null;
  const pasa = resultados.aprobado;
  const color = pasa ? ACCESSIBLE.successText : ACCESSIBLE.dangerText;
  // Each returned text is used as its own React key in the card, so the texts need to differ from
  // one another.
  const incumplidas = reglasIncumplidas(resultados);
  // The index is attached before filtering, so a row keeps its exam number and its verdict when
  // others are hidden. With verdicts true, false and null, the filter leaves indexes 1 and 2,
  // shown as "2." and "3.". Testing `!== true` keeps unanswered questions in the filtered list
  // along with the wrong ones.
  const filas = preguntas.map((p, i) => ({ p, i, estado: resultados.porPregunta[i] })).filter((f) => !soloFalladas || f.estado !== true);

  // Opens a closed row or closes an open one. It works from the previous state handed in by React,
  // so two quick presses are both applied.
  const alternar = (clave: string) =>
    setAbiertas((previas) => {
      // A fresh copy is needed because React compares state by reference; changing `previas` in
      // place would not redraw the rows.
      const nuevas = new Set(previas);
      // `delete` returns true when the key was there, which closes the row; false means it was
      // closed, so the key is added.
      if (!nuevas.delete(clave)) nuevas.add(clave);
      return nuevas;
    });

  return (
    <HojaResultado visible={visible} emoji={pasa ? '🎉' : '📚'} titulo={pasa ? '¡Aprobado!' : 'Suspenso'} onClose={onClose}>
      {sinTiempo ? <Text style={styles.sinTiempo}>⏰ Se acabó el tiempo</Text> : null}

      <View testID="tarjeta-oficial" style={[styles.tarjeta, { borderColor: pasa ? COLORS.success : COLORS.danger }]}>
        <Text style={[styles.puntos, { color }]}>{`${resultados.aciertos}/${resultados.total}`}</Text>
        <Text style={styles.porcentaje}>{`${porcentajeDeCuenta(resultados.aciertos, resultados.total)}%`}</Text>
        <Text style={styles.criterio}>{criterio(resultados)}</Text>
        {incumplidas.map((regla) => (
          <Text key={regla} testID="regla-incumplida" style={styles.regla}>
            {regla}
          </Text>
        ))}
      </View>

      {resultados.modulos.length > 0 ? (
        <View style={styles.modulos}>
          <Text style={styles.encabezado} accessibilityRole="header" aria-level={2}>
            Módulos
          </Text>
          {resultados.modulos.map((m) => (
            <View key={m.nombre} testID="modulo" style={[styles.modulo, { backgroundColor: m.aprobado ? TINTS.successLight : TINTS.dangerLight }]}>
              <Text style={styles.nombreModulo}>{m.nombre}</Text>
              <Text style={[styles.veredictoModulo, { color: m.aprobado ? ACCESSIBLE.successText : ACCESSIBLE.dangerText }]}>
                {m.aprobado ? '✓ Aprobado' : '✗ No aprobado'}
              </Text>
            </View>
          ))}
          <Text style={styles.nota}>En el examen oficial, un módulo aprobado se conserva en las dos convocatorias siguientes.</Text>
        </View>
      ) : null}

      <View style={styles.cabeceraRevision}>
        <Text style={styles.encabezado} accessibilityRole="header" aria-level={2}>
          Revisión
        </Text>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={soloFalladas}
          onPress={() => setSoloFalladas((v) => !v)}
          style={[styles.filtro, soloFalladas && styles.filtroActivo]}
        >
          <Text style={[styles.textoFiltro, soloFalladas && styles.textoFiltroActivo]}>{`${soloFalladas ? '☑' : '☐'} Solo falladas`}</Text>
        </Pressable>
      </View>
      {filas.length === 0 ? <Text style={styles.vacio}>No has fallado ninguna pregunta.</Text> : null}
      {filas.map(({ p, i, estado }) => {
        // One key serves the answer, the open state, the favourite mark and the React list, so it
        // has to be unique among `preguntas`.
        const clave = claveRespuesta(p);
        const abierta = abiertas.has(clave);
        // Compared strictly with true and then false, so a null or missing verdict lands on
        // "blanco" and not on "fallo".
        const marca = MARCAS[estado === true ? 'acierto' : estado === false ? 'fallo' : 'blanco'];
        // Undefined for an unanswered question: the row then prints "—", `marcaOpcion` is given
        // null, and no option counts as chosen.
        const letra = respuestas[clave];
        // The details are mounted only while the row is open, so whatever `BotonFavorito` holds
        // itself is lost on closing. That is why its changes are also stored in `marcas`, which
        // takes precedence over `p.favorito` when the row opens again, even when the stored value
        // is false.
        return (
          <View key={clave} style={[styles.fila, { backgroundColor: marca.fondo }]}>
            <Pressable
              testID={`revision-${i + 1}`}
              accessibilityRole="button"
              aria-expanded={abierta}
              onPress={() => alternar(clave)}
              style={styles.cabeceraFila}
            >
              <Text style={styles.numero}>{`${i + 1}.`}</Text>
              <View style={styles.textoFila}>
                <Text style={styles.enunciado} numberOfLines={abierta ? undefined : 2}>
                  {p.texto}
                </Text>
                <Text style={styles.respuestas}>
                  {`Tu respuesta: ${letra ? letra.toUpperCase() : '—'} · Correcta: ${String(p.respuesta).toUpperCase()}`}
                </Text>
              </View>
              <Text style={[styles.marca, { color: marca.color }]}>{marca.signo}</Text>
            </Pressable>
            {abierta ? (
              <View testID={`detalle-${i + 1}`} style={styles.detalle}>
                <BotonFavorito
                  preguntaId={p.id}
                  inicial={marcas.get(clave) ?? p.favorito === true}
                  onCambio={(marcada) => setMarcas((previas) => new Map(previas).set(clave, marcada))}
                />
                {p.imagen ? <ImagenPregunta uri={p.imagen} descripcion={p.descripcion} /> : null}
                {LETRAS.map((l) => (
                  <BotonOpcion
                    key={l}
                    letra={l}
                    texto={p[`opcion_${l}`]}
                    marca={marcaOpcion(l, letra ?? null, p.respuesta)}
                    elegida={l === letra}
                    habilitada={false}
                    onPress={NADA}
                  />
                ))}
                {p.explicacion ? (
                  <View style={styles.explicacion}>
                    <Text style={styles.tituloExplicacion}>Explicación</Text>
                    <Text style={styles.textoExplicacion}>{p.explicacion}</Text>
                  </View>
                ) : null}
              </View>
            ) : null}
          </View>
        );
      })}

      <BotonPrincipal texto="Volver al inicio" onPress={onClose} style={styles.volver} />
    </HojaResultado>
  );
}

/**
 * `tarjeta`, `modulo` and `fila` leave out the colour that depends on the verdict, which is added
 * inline. In the filter's style arrays the active entry comes last because later styles win, and
 * the `false` it becomes when inactive is ignored. The fixed widths of `numero` and `marca` keep
 * the statements aligned from row to row.
 */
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
  regla: { fontSize: 14, fontWeight: '700', color: ACCESSIBLE.dangerText, marginTop: 6, textAlign: 'center' },
  modulos: { marginTop: 8 },
  modulo: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderRadius: 10, padding: 12, marginBottom: 8 },
  nombreModulo: { fontSize: 15, fontWeight: '700', color: COLORS.navy, flex: 1, marginRight: 8 },
  veredictoModulo: { fontSize: 14, fontWeight: '800' },
  nota: { fontSize: 12, color: COLORS.textSub, marginTop: 2 },
  cabeceraRevision: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 24, marginBottom: 10 },
  encabezado: { fontSize: 18, fontWeight: '800', color: COLORS.navy, marginTop: 16, marginBottom: 10 },
  filtro: { borderWidth: 1, borderColor: COLORS.border, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  filtroActivo: { borderColor: COLORS.navy, backgroundColor: COLORS.navy },
  textoFiltro: { fontSize: 14, fontWeight: '700', color: COLORS.navy },
  textoFiltroActivo: { color: COLORS.card },
  vacio: { fontSize: 14, color: COLORS.textSub, marginBottom: 8 },
  fila: { borderRadius: 10, marginBottom: 8 },
  cabeceraFila: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  numero: { fontSize: 14, fontWeight: '800', color: COLORS.navy, width: 30 },
  textoFila: { flex: 1, marginRight: 8 },
  enunciado: { fontSize: 14, color: COLORS.text, lineHeight: 19 },
  respuestas: { fontSize: 12, color: COLORS.textSub, marginTop: 4 },
  marca: { fontSize: 20, fontWeight: '900', width: 24, textAlign: 'center' },
  detalle: { paddingHorizontal: 12, paddingBottom: 12 },
  explicacion: { backgroundColor: COLORS.card, borderRadius: 10, padding: 12, marginTop: 4 },
  tituloExplicacion: { fontSize: 13, fontWeight: '800', color: COLORS.navy, marginBottom: 4 },
  textoExplicacion: { fontSize: 14, color: COLORS.text, lineHeight: 20 },
  volver: { marginTop: 20 },
});
