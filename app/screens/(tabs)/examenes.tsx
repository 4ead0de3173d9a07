/*
 * Leads from a kind of exam to the screen that runs it, through a chain of bottom sheets. A card
 * records the kind and opens the licence sheet; the choice there leads to the study modes, or to
 * the list of papers for the official kind; the last choice closes the sheet and pushes a route
 * with the selection as parameters. The three sheets share one modal, with one state for what is
 * open and another for what is drawn.
 */
import { useState } from 'react';
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Columna } from '../../components/Columna';
import { FilaHoja } from '../../components/FilaHoja';
import { HojaInferior } from '../../components/HojaInferior';
import { TarjetaMenu } from '../../components/TarjetaMenu';
import { ACCESSIBLE, COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import { MODOS_ESTUDIO, TITULACIONES } from '../../services/examenes/catalogo';
import { useListaExamenes } from '../../services/cliente/consultas';
import type { ExamenListado } from 'tidelark-contract';
import { DescargaSinConexion } from '../../components/DescargaSinConexion';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

type TipoLanzamiento = 'adaptativo' | 'oficial' | 'repaso';
type Hoja = 'titulo' | 'modo' | 'oficial';

/**
 * Functions rather than strings, because two of the titles need the licence chosen at run time.
 * The Record type makes the compiler ask for a title whenever Hoja gains a member.
 */
const TITULOS_HOJA: Record<Hoja, (codigo: string) => string> = {
  titulo: () => '¿Qué titulación?',
  modo: (codigo) => `Modo de estudio — ${codigo}`,
  oficial: (codigo) => `${codigo} — Exámenes oficiales`,
};

export default function ExamenesScreen() {
  useTituloPagina('Exámenes');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [lanzamiento, setLanzamiento] = useState<TipoLanzamiento>('adaptativo');
  // The starting value merely fills the state until a licence is picked: elegirTitulo sets it
  // before either of the sheets that use it opens.
  const [titulo, setTitulo] = useState('per');
  // One value for the three sheets, so that at most one is ever shown; they share one modal, which
  // keeps the last sheet's content while it fades out.
  const [hoja, setHoja] = useState<Hoja | null>(null);
  // The last sheet that was open. The content and the title are drawn from this, while visibility
  // follows hoja.
  const [mostrada, setMostrada] = useState<Hoja>('titulo');
  // Set during render, so React renders again before showing a sheet with the previous content.
  // The inequality ends that repetition, and the null test keeps the old sheet in place on
  // closing: after 'titulo', 'modo', null, this still says 'modo'.
  if (hoja !== null && hoja !== mostrada) setMostrada(hoja);
  // The argument is true just while the official sheet is open, and turns false again when it
  // closes.
  const lista = useListaExamenes(hoja === 'oficial');

  const codigo = titulo.toUpperCase();
  const examenes: ExamenListado[] = lista.data?.examenes ?? [];
  const delTitulo = examenes.filter((e) => e.tipo_titulo === titulo);
  // True when a request is running and there is nothing to show yet. A later refresh keeps the
  // existing list on screen instead of replacing it with the spinner.
  const primeraCarga = lista.data === undefined && lista.isFetching;

  // The kind is stored first thing because the licence sheet is the same for all three; it is read
  // again when the next step is chosen.
  const abrir = (tipo: TipoLanzamiento) => {
    setLanzamiento(tipo);
    setHoja('titulo');
  };
  const abrirAdaptativo = () => abrir('adaptativo');
  const abrirOficial = () => abrir('oficial');
  const abrirRepaso = () => abrir('repaso');

  // Both updates land in the same render, so the next sheet opens with the new licence already in
  // its title and its list.
  const elegirTitulo = (codigoElegido: string) => {
    setTitulo(codigoElegido);
    setHoja(lanzamiento === 'oficial' ? 'oficial' : 'modo');
  };

  // The licence was stored a step earlier, so it is current here. With 'repaso' and 'py' the route
  // is /examen/repaso with titulo 'py' and the mode; the adaptive kind takes the other path.
  const elegirModo = (modo: string) => {
    setHoja(null);
    router.push({
      pathname: lanzamiento === 'repaso' ? '/examen/repaso' : '/examen/adaptativo',
      params: { titulo, modo },
    });
  };

  const elegirExamen = (examen: ExamenListado) => {
    // Closed before navigating, so the sheet is not still open if the user comes back to this
    // screen.
    setHoja(null);
    router.push({ pathname: '/examen/oficial', params: { fichero: examen.fichero, nombre: examen.nombre } });
  };

  // Leaves the kind and the licence as they were; the next card pressed sets the kind again and
  // starts from the licence sheet.
  const cerrar = () => setHoja(null);

  return (
    <View style={styles.fondo}>
      <ScrollView contentContainerStyle={[styles.contenido, { paddingTop: insets.top + 20 }]}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
          <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
            Tipos de examen
          </Text>
          <Text style={styles.subtitulo}>Elige el modo que mejor se adapte a tu estudio</Text>

          <TarjetaMenu
            icono="🧠"
            titulo="Test Adaptativo"
            linea="El sistema ajusta la dificultad en tiempo real según tus respuestas. Ideal para aprender de forma eficiente."
            tags={['Diagnóstico', 'Completo 50Q', 'Repaso débiles']}
            necesitaConexion
            onPress={abrirAdaptativo}
          />
          <TarjetaMenu
            icono="📋"
            titulo="Examen Oficial Real"
            linea="Practica con simulacros del examen de la DGM. Con la estructura y los criterios del examen oficial de cada titulación."
            tags={['PER', 'PY', 'CY']}
            onPress={abrirOficial}
          />
          <TarjetaMenu
            icono="⚡"
            titulo="Repaso por Temas"
            linea="Centra el estudio en tus categorías más débiles. El sistema selecciona las preguntas donde más fallas."
            tags={['30 preguntas', 'Personalizado']}
            necesitaConexion
            onPress={abrirRepaso}
          />
          <DescargaSinConexion />
        </Columna>
      </ScrollView>

      <HojaInferior
        visible={hoja !== null}
        clave={mostrada}
        titulo={TITULOS_HOJA[mostrada](codigo)}
        onCancelar={cerrar}
        limitarAltura={mostrada === 'oficial'}
      >
        {mostrada === 'titulo'
          ? TITULACIONES.map((t) => (
              <FilaHoja
                key={t.codigo}
                testID={`titulo-${t.codigo}`}
                icono={t.icono}
                titulo={t.etiqueta}
                onPress={() => elegirTitulo(t.codigo)}
              />
            ))
          : null}

        {mostrada === 'modo'
          ? MODOS_ESTUDIO.map((m) => (
              <FilaHoja
                key={m.codigo}
                testID={`modo-${m.codigo}`}
                icono={m.icono}
                titulo={m.titulo}
                subtitulo={m.subtitulo}
                onPress={() => elegirModo(m.codigo)}
              />
            ))
          : null}

        {mostrada === 'oficial' ? (
          <>
            {primeraCarga ? <ActivityIndicator testID="cargando-examenes" size="large" color={COLORS.blue} accessibilityLabel="Cargando exámenes" /> : null}
            {lista.isError && !primeraCarga ? <Text style={styles.error}>{`Error: ${lista.error.message}`}</Text> : null}
            {primeraCarga ? null : (
              <ScrollView style={styles.listaExamenes}>
                {delTitulo.length === 0 ? <Text style={styles.vacio}>No hay exámenes disponibles aún.</Text> : null}
                {delTitulo.map((examen) => (
                  <FilaHoja
                    key={examen.fichero}
                    testID={`examen-${examen.fichero}`}
                    sigla={examen.tipo_titulo.toUpperCase()}
                    titulo={examen.nombre}
                    subtitulo={`${examen.total_preguntas} preguntas`}
                    flecha
                    onPress={() => elegirExamen(examen)}
                  />
                ))}
              </ScrollView>
            )}
          </>
        ) : null}
      </HojaInferior>
    </View>
  );
}

/**
 * The content has no top padding here because it depends on the device's inset and is added in the
 * render. The list's flexShrink lets it give way when the sheet's height is limited, with the
 * remaining papers reached by scrolling.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { paddingHorizontal: 16, paddingBottom: 24 },
  titulo: { fontSize: 24, fontWeight: '800', color: COLORS.navy },
  subtitulo: { fontSize: 14, color: COLORS.textSub, marginTop: 4, marginBottom: 16 },
  error: { color: ACCESSIBLE.dangerText, fontSize: 14, marginBottom: 8 },
  listaExamenes: { flexShrink: 1 },
  vacio: { color: COLORS.textSub, fontSize: 14, textAlign: 'center', paddingVertical: 16 },
});
