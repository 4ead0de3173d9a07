/*
 * Shows the learner's record: totals, level per licence, results per topic, recent sessions and
 * mock exams. One stats query supplies all of it, and each section is drawn when its own part of
 * the answer has something to show. The topic chips filter data already in memory, while a pull,
 * or the sending of pending offline writes, reads the record again. Colours are derived from the
 * figures and then adjusted where they are used for text, so a bar and its label may differ in
 * shade.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Columna } from '../../components/Columna';
import { TarjetaTotal } from '../../components/TarjetaTotal';
import { legibleEnClaro, legibleEnSuTinte } from '../../constants/contraste';
import { ACCESSIBLE, COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import type { Estadisticas, ResultadoSimulacroGuardado } from '../../services/cliente/api';
import { useEnvioPendientes, usePendientes } from '../../services/sinConexion/bandeja';
import { agruparSimulacros, type GrupoSimulacros } from '../../services/examenes/historialSimulacros';
import { etiquetaModoCorta, TITULACIONES } from '../../services/examenes/catalogo';
import { agrupado, cuantas, diaYMes, porcentajeDeCuenta, dosDecimales, formatDuracion, nivelarColor, pctColor } from '../../services/interfaz/formato';
import { useStats } from '../../services/cliente/consultas';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/**
 * Apart from 'all', the values are licence codes in the lower-case form that a topic's tipo_titulo
 * carries, because the filter compares the two directly.
 */
type Filtro = 'all' | 'per' | 'py' | 'cy';

/**
 * Built from the catalogue, so a licence added there gets its chip without a change here. The cast
 * hides such a code from the compiler, which will not ask for it to be added to Filtro.
 */
const CHIPS: { filtro: Filtro; etiqueta: string }[] = [
  { filtro: 'all', etiqueta: 'Todos' },
  ...TITULACIONES.map((t) => ({ filtro: t.codigo as Filtro, etiqueta: t.etiqueta })),
];

/**
 * The list may be absent from the answer: NonNullable removes that case, and [number] then takes
 * the type of one element.
 */
type Categoria = NonNullable<Estadisticas['categorias']>[number];
type Sesion = NonNullable<Estadisticas['sesiones_recientes']>[number];

export default function EstadisticasScreen() {
  useTituloPagina('Estadísticas');
  // The tabs draw no header, so the content itself must clear the status bar: an inset of 44 gives
  // a top padding of 60.
  const insets = useSafeAreaInsets();
  // The two flags drive different signs: isLoading shows the "Cargando..." line and holds back the
  // empty notice, isRefetching turns the pull-to-refresh spinner.
  const { data, isLoading, isRefetching, refetch } = useStats();
  // Kept on the screen and not passed to the query, so choosing a chip filters again without a
  // request.
  const [filtro, setFiltro] = useState<Filtro>('all');
  // Writes that could not go when they were made go now, and the record is read again once they have.
  useEnvioPendientes(() => void refetch());
  // A count of writes still waiting; the notice disappears at zero and has its own wording for
  // one.
  const pendientes = usePendientes();

  // Stays undefined until there is data, which hides the row of totals. The lists below fall back
  // to empty arrays instead, so their length can be tested and they can be mapped without further
  // checks.
  const totales = data?.totales;
  const perfiles = data?.perfiles ?? [];
  const categorias = data?.categorias ?? [];
  const sesiones = data?.sesiones_recientes ?? [];
  const simulacros = agruparSimulacros(data?.simulacros ?? []);
  // Filtering keeps the order received, and the numbers on the cards count within this result:
  // with 'py' chosen, the first PY topic is number 1 even if it stood fourth among all of them.
  // The section itself depends on the unfiltered list, so the chips stay in reach when a licence
  // has no topics.
  const filtradas = categorias.filter((c) => filtro === 'all' || c.tipo_titulo === filtro);

  return (
    <ScrollView
      style={styles.fondo}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: 32 }}
      refreshControl={<RefreshControl refreshing={isRefetching} onRefresh={() => void refetch()} colors={[COLORS.blue]} tintColor={COLORS.blue} />}
    >
      <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.columna}>
        <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
          Mis estadísticas
        </Text>
        {isLoading ? <Text style={styles.cargando}>Cargando...</Text> : null}
        {pendientes > 0 ? (
          <Text style={styles.pendientes} role="status">
            {pendientes === 1 ? '1 cambio pendiente de sincronizar' : `${pendientes} cambios pendientes de sincronizar`}
          </Text>
        ) : null}

        {totales ? (
          <View style={styles.filaGlobal}>
            <TarjetaTotal valor={agrupado(totales.total_preguntas)} etiqueta="Preguntas" testID="estadisticas-Preguntas" />
            <TarjetaTotal valor={String(totales.total_sesiones)} etiqueta="Sesiones" testID="estadisticas-Sesiones" />
            <TarjetaTotal
              valor={`${totales.porcentaje_global}%`}
              etiqueta="% Acierto"
              testID="estadisticas-Acierto"
              color={legibleEnClaro(pctColor(totales.porcentaje_global))}
            />
          </View>
        ) : null}

        {perfiles.length > 0 ? (
          <View>
            <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
              Nivel por titulación
            </Text>
            {perfiles.map((p) => {
              // The raw colour fills the bar; the figure beneath passes it through legibleEnClaro
              // first, because it is text on a light card.
              const color = nivelarColor(p.nivel_global);
              return (
                <View key={p.tipo_titulo} style={[styles.tarjeta, styles.fila]}>
                  <View style={styles.izquierda}>
                    <Text style={styles.codigo}>{p.tipo_titulo.toUpperCase()}</Text>
                    <Text style={styles.sub}>{cuantas(p.sesiones_completadas, 'sesión', 'sesiones')}</Text>
                  </View>
                  <View style={styles.nivel}>
                    <NivelBar nivel={p.nivel_global} color={color} />
                    <Text style={[styles.textoNivel, { color: legibleEnClaro(color) }]}>{`${dosDecimales(p.nivel_global)} / 5.0`}</Text>
                  </View>
                </View>
              );
            })}
          </View>
        ) : null}

        {categorias.length > 0 ? (
          <View>
            <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
              Rendimiento por tema
            </Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {CHIPS.map((chip) => {
                // Drives the accessibility state, the browser's attribute and the styling
                // together, so what is announced cannot drift from what is drawn.
                const elegido = chip.filtro === filtro;
                return (
                  <Pressable
                    key={chip.filtro}
                    accessibilityRole="button"
                    accessibilityState={{ selected: elegido }}
                    // The browser's form of the same: a pressed toggle.
                    aria-pressed={elegido}
                    onPress={() => setFiltro(chip.filtro)}
                    style={[styles.chip, elegido && styles.chipElegido]}
                  >
                    <Text style={[styles.textoChip, elegido && styles.textoChipElegido]}>{chip.etiqueta}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            {filtradas.map((c, i) => (
              <TarjetaTema key={`${c.tipo_titulo}|${c.categoria}`} posicion={i + 1} tema={c} />
            ))}
          </View>
        ) : null}

        {sesiones.length > 0 ? (
          <View>
            <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
              Sesiones recientes
            </Text>
            {sesiones.map((s) => (
              <TarjetaSesion key={String(s.id)} sesion={s} />
            ))}
          </View>
        ) : null}

        {simulacros.length > 0 ? (
          <View>
            <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
              Simulacros de examen
            </Text>
            {simulacros.map((g) => (
              <GrupoSimulacro key={g.tipo_titulo} grupo={g} />
            ))}
          </View>
        ) : null}

        {!isLoading && perfiles.length === 0 ? (
          <View style={styles.vacio}>
            <Text style={styles.signoVacio}>📊</Text>
            <Text style={styles.tituloVacio}>Aún no hay estadísticas</Text>
            <Text style={styles.lineaVacio}>Completa al menos un test adaptativo para ver tu progreso aquí.</Text>
          </View>
        ) : null}
      </Columna>
    </ScrollView>
  );
}

/** A track in `border` with a fill of `fraccion` of its width. */
function Barra({ fraccion, color, testID }: { fraccion: number; color: string; testID?: string }) {
  // The fraction is held between 0 and 1 before it becomes a width: 0.5 gives "50%", 1.2 gives
  // "100%" and -0.1 gives "0%". The const assertion keeps the type as a number followed by a
  // percent sign, which the width style accepts where a plain string would not.
  const ancho = `${Math.max(0, Math.min(1, fraccion)) * 100}%` as const;
  return (
    <View style={styles.pista}>
      <View testID={testID} style={[styles.relleno, { width: ancho, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Levels are measured against 5, the same ceiling the text beside the bar prints: level 2.5
 * becomes the fraction 0.5 and fills half the track. A change of scale has to touch both places.
 */
function NivelBar({ nivel, color }: { nivel: number; color: string }) {
  return <Barra fraccion={nivel / 5} color={color} testID="nivel-bar" />;
}

/**
 * The position comes from the caller and is a place in the filtered list, not a property of the
 * topic, so the same topic can carry another number under another chip. The percentage is on a 0
 * to 100 scale and is divided by 100 for Barra, which expects a fraction: 80 becomes 0.8.
 */
function TarjetaTema({ posicion, tema }: { posicion: number; tema: Categoria }) {
  // Used three ways: plain for the bar, with "20" appended as a hexadecimal alpha for the badge's
  // background (32 of 255, about an eighth opaque), and through legibleEnSuTinte for the text on
  // that tint. The suffix works only on a six-digit hex colour, so pctColor has to keep returning
  // that form.
  const color = pctColor(tema.porcentaje);
  return (
    <View testID={`tema-${posicion}`} style={[styles.tarjeta, styles.tema]}>
      <View style={styles.filaTema}>
        <Text style={styles.posicion}>{`${posicion}.`}</Text>
        <Text style={styles.nombreTema} numberOfLines={2}>
          {tema.categoria}
        </Text>
        <View testID="insignia-tema" style={[styles.insignia, { backgroundColor: `${color}20` }]}>
          <Text style={[styles.textoInsignia, { color: legibleEnSuTinte(color) }]}>{`${tema.porcentaje}%`}</Text>
        </View>
      </View>
      <View style={styles.filaCuentas}>
        <Text style={styles.sub}>{`✓ ${tema.aciertos} · ✗ ${tema.fallos}`}</Text>
        <Text style={styles.codigoTema}>{tema.tipo_titulo.toUpperCase()}</Text>
      </View>
      <Barra fraccion={tema.porcentaje / 100} color={color} testID="barra-tema" />
    </View>
  );
}

/**
 * The percentage and the counts are shown as received, with nothing recalculated here. The count
 * is out of the questions answered, so a session with 18 right among 20 answered reads 18/20.
 */
function TarjetaSesion({ sesion }: { sesion: Sesion }) {
  return (
    <View style={[styles.tarjeta, styles.fila]}>
      <View style={styles.izquierda}>
        <Text style={styles.codigo}>{sesion.tipo_titulo.toUpperCase()}</Text>
        <Text style={styles.sub}>{etiquetaModoCorta(sesion.modo)}</Text>
        <Text style={styles.sub}>{diaYMes(sesion.fecha_inicio)}</Text>
      </View>
      <View style={styles.derecha}>
        <Text style={[styles.porcentajeSesion, { color: legibleEnClaro(pctColor(sesion.porcentaje)) }]}>{`${sesion.porcentaje}%`}</Text>
        <Text style={styles.sub}>{`${sesion.aciertos}/${sesion.preguntas_respondidas}`}</Text>
        <Text style={styles.sub}>{formatDuracion(sesion.duracion_seg)}</Text>
      </View>
    </View>
  );
}

/** One licence's mock results: how many passed, the trend, the scores oldest to newest, and each result. */
function GrupoSimulacro({ grupo }: { grupo: GrupoSimulacros }) {
  // Copied first because reverse works in place: without the copy it would turn round the group's
  // own array, which the cards below list in its original order. Results held as C, B, A are
  // charted A, B, C and still listed C, B, A. The spoken label of the chart is built from the same
  // reversed copy, so it follows the bars.
  const cronologico = [...grupo.resultados].reverse();
  return (
    <View testID={`simulacros-${grupo.tipo_titulo}`} style={styles.grupoSimulacros}>
      <Text style={styles.codigoGrupo} accessibilityRole="header" aria-level={3}>
        {grupo.tipo_titulo.toUpperCase()}
      </Text>
      <Text style={styles.sub}>{`${grupo.aprobados} de ${grupo.resultados.length} aprobados`}</Text>
      {grupo.tendencia ? <Text style={styles.tendencia}>{grupo.tendencia}</Text> : null}
      <View
        style={styles.grafica}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Aciertos, del más antiguo al más reciente: ${cronologico.map((r) => `${r.aciertos} de ${r.total}`).join(', ')}`}
      >
        {cronologico.map((r, i) => (
          <View key={i} style={styles.columnaGrafica}>
            <View
              style={[
                styles.barraGrafica,
                { height: `${porcentajeDeCuenta(r.aciertos, r.total)}%`, backgroundColor: r.aprobado ? COLORS.success : COLORS.danger },
              ]}
            />
          </View>
        ))}
      </View>
      {grupo.resultados.map((r, i) => (
        <TarjetaSimulacro key={`${r.fecha}|${i}`} resultado={r} />
      ))}
    </View>
  );
}

/**
 * Pass or fail is taken from the stored aprobado flag and not worked out from the score. A result
 * can therefore read "Suspenso" despite many right answers, and the line of failed units, drawn
 * when there are some, gives the units whose limit was exceeded.
 */
function TarjetaSimulacro({ resultado }: { resultado: ResultadoSimulacroGuardado }) {
  // The chart's bars use the plain success and danger colours; here the colour is for text, so the
  // accessible variants are taken.
  const color = resultado.aprobado ? ACCESSIBLE.successText : ACCESSIBLE.dangerText;
  return (
    <View style={[styles.tarjeta, styles.fila]}>
      <View style={styles.izquierda}>
        <Text style={styles.nombreSimulacro}>{resultado.nombre}</Text>
        <Text style={styles.sub}>{diaYMes(resultado.fecha)}</Text>
        {resultado.unidades_falladas.length > 0 ? (
          <Text style={styles.sub}>{`Límite superado: ${resultado.unidades_falladas.join(', ')}`}</Text>
        ) : null}
      </View>
      <View style={styles.derecha}>
        <Text style={[styles.porcentajeSesion, { color }]}>{`${resultado.aciertos}/${resultado.total}`}</Text>
        <Text style={[styles.sub, { color }]}>{resultado.aprobado ? 'Aprobado' : 'Suspenso'}</Text>
      </View>
    </View>
  );
}

/**
 * Some entries depend on each other. The chart's fixed height of 60 and its columns' 100% give the
 * bars something to take their percentage of, and flex-end makes them grow from the bottom; a
 * column's own background shows as the part not reached. A column is at most 24 wide, so a single
 * result does not fill the row. The card style sets no padding, so it is paired with fila or tema,
 * which do.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  columna: { paddingHorizontal: 16 },
  titulo: { fontSize: 26, fontWeight: '800', color: COLORS.navy, marginBottom: 12 },
  pendientes: { color: ACCESSIBLE.warningText, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  cargando: { fontSize: 15, color: COLORS.textSub, marginVertical: 12 },
  filaGlobal: { flexDirection: 'row', gap: 10, marginBottom: 4 },
  tarjeta: { backgroundColor: COLORS.card, borderRadius: 14, borderWidth: 1, borderColor: COLORS.border, marginBottom: 10 },
  seccion: { fontSize: 17, fontWeight: '700', color: COLORS.navy, marginTop: 20, marginBottom: 10 },
  fila: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  izquierda: { flex: 1, paddingRight: 12 },
  derecha: { alignItems: 'flex-end' },
  codigo: { fontSize: 17, fontWeight: '800', color: COLORS.navy },
  sub: { fontSize: 13, color: COLORS.textSub, marginTop: 2 },
  nivel: { width: 150 },
  textoNivel: { fontSize: 15, fontWeight: '800', textAlign: 'right', marginTop: 6 },
  pista: { height: 8, borderRadius: 4, backgroundColor: COLORS.border, overflow: 'hidden' },
  relleno: { height: 8, borderRadius: 4 },
  chips: { gap: 8, paddingBottom: 12 },
  chip: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 22, backgroundColor: COLORS.card, borderWidth: 1, borderColor: COLORS.border },
  chipElegido: { backgroundColor: COLORS.blue, borderColor: COLORS.blue },
  textoChip: { fontSize: 14, fontWeight: '700', color: COLORS.navy },
  textoChipElegido: { color: COLORS.card },
  tema: { padding: 14 },
  filaTema: { flexDirection: 'row', alignItems: 'center' },
  posicion: { fontSize: 15, fontWeight: '800', color: COLORS.textSub, marginRight: 8 },
  nombreTema: { flex: 1, fontSize: 15, fontWeight: '700', color: COLORS.text, marginRight: 8 },
  insignia: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  textoInsignia: { fontSize: 14, fontWeight: '800' },
  filaCuentas: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8, marginBottom: 8 },
  codigoTema: { fontSize: 13, fontWeight: '800', color: COLORS.blue },
  porcentajeSesion: { fontSize: 18, fontWeight: '800' },
  grupoSimulacros: { marginBottom: 12 },
  codigoGrupo: { fontSize: 17, fontWeight: '800', color: COLORS.navy },
  tendencia: { fontSize: 14, fontWeight: '700', color: COLORS.navy, marginTop: 4 },
  grafica: { flexDirection: 'row', alignItems: 'flex-end', height: 60, gap: 4, marginVertical: 10 },
  columnaGrafica: { flex: 1, maxWidth: 24, height: '100%', justifyContent: 'flex-end', backgroundColor: COLORS.border, borderRadius: 4 },
  barraGrafica: { width: '100%', borderRadius: 4 },
  nombreSimulacro: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  vacio: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  signoVacio: { fontSize: 48 },
  tituloVacio: { fontSize: 18, fontWeight: '800', color: COLORS.navy, marginTop: 12 },
  lineaVacio: { fontSize: 14, color: COLORS.textSub, textAlign: 'center', marginTop: 6, lineHeight: 20 },
});
