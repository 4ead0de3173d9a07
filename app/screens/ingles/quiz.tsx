/*
 * Shows an English quiz: multiple-choice questions with immediate feedback, then a final score.
 * useQuizIngles holds the round and moves it on; the screen draws ronda and passes back the chosen
 * option or the press on the next button. Choosing an option locks the others, marks them, opens
 * the feedback and brings up the bar with the button that calls handleNext. When terminado is set,
 * the same frame shows the result in place of the question.
 */
import { useEffect, useRef } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BotonAltavoz } from '../../components/BotonAltavoz';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { ZonaAnunciada } from '../../components/Veredicto';
import { Columna } from '../../components/Columna';
import { ImagenPregunta } from '../../components/ImagenPregunta';
import { OpcionQuiz, TEXTO_ACIERTO, TEXTO_FALLO, type MarcaQuiz } from '../../components/OpcionQuiz';
import { VistaCargando } from '../../components/VistaCargando';
import { COLORS, MAX_CONTENT_WIDTH, MAX_SHEET_WIDTH, TINTS } from '../../constants/theme';
import { useDialogo } from '../../services/interfaz/useDialogo';
import { dominado, insignia, stripHtml, TITULOS_QUIZ } from '../../services/ingles/quizIngles';
import { useQuizIngles } from '../../services/ingles/useQuizIngles';
import { useVolver } from '../../services/interfaz/volver';
import { useFocoAlAparecer } from '../../services/interfaz/useFoco';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/** A picture's description that names no answer: the question asks what it shows. */
const DESCRIPCION_IMAGEN = 'Dibujo de la marca por la que se pregunta';

/**
 * Chooses how an option is drawn. Nothing is marked before an answer, so the solution does not
 * show early. Afterwards the right option is marked even if it was not chosen: with A chosen and C
 * correct, A is 'fallo', C is 'acierto' and the rest stay 'neutra'. Options are compared by their
 * text, so two equal texts would get the same mark.
 */
function marcaDe(opcion: string, elegida: string | null, correcta: string): MarcaQuiz {
  if (elegida === null) return 'neutra';
  if (opcion === correcta) return 'acierto';
  return opcion === elegida ? 'fallo' : 'neutra';
}

export default function QuizIngles() {
  useTituloPagina('Quiz de inglés');
  const mostrarDialogo = useDialogo();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ tipo?: string }>();
  // A route parameter can be missing, empty or, when repeated in the address, an array. All of
  // these become undefined, so the hook sees either a usable string or nothing.
  const tipo = typeof params.tipo === 'string' && params.tipo !== '' ? params.tipo : undefined;
  const { vista, ronda, responder, handleNext } = useQuizIngles(tipo);

  const salir = useVolver('/(tabs)/ingles');
  // True only while the feedback of the current question is on screen. It goes back to false with
  // the next question and on the result, so the focus and the scroll below are triggered again for
  // each answer.
  const respondida = ronda !== null && ronda.elegida !== null && !ronda.terminado;
  const siguienteRef = useFocoAlAparecer(respondida);
  // The question's ScrollView is keyed by indice, so this ref points to a new view after each
  // question; that is why the effect reads it at the moment of use and through an optional call.
  const cuerpo = useRef<ScrollView>(null);
  // The feedback sits under the options: brought into view, above the fixed bar, once it is there.
  useEffect(() => {
    if (respondida) cuerpo.current?.scrollToEnd({ animated: true });
  }, [respondida]);
  // The "✕" in the bar asks first, whereas the "Volver" buttons of the failure and result views
  // call salir directly, having no progress left to lose.
  const confirmarSalir = () =>
    mostrarDialogo('¿Salir?', 'Perderás el progreso de este quiz.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: salir },
    ]);

  if (vista === 'cargando') return <VistaCargando texto="Cargando quiz..." color={COLORS.blue} />;
  // Besides a failed load this also catches a null ronda, so that everything below can take the
  // round apart without checks.
  if (vista === 'fallo' || ronda === null) {
    return (
      <View style={[styles.fondo, styles.centrado]}>
        <Text accessibilityRole="header" aria-level={1} style={styles.textoFallo}>
          No se pudo cargar el quiz.
        </Text>
        <BotonPrincipal texto="Volver" onPress={salir} style={styles.botonFallo} />
      </View>
    );
  }

  const { preguntas, indice, opciones, elegida, puntos, terminado } = ronda;
  const n = preguntas.length;
  // This is read on the result view too, because the lines below use pregunta before the terminado
  // branch. The round therefore needs at least one question, and indice has to stay within range
  // even after the last one.
  const pregunta = preguntas[indice];
  // Without a tipo, or with one that TITULOS_QUIZ does not list, there is no title. The subtitle
  // then takes over the level 1 header role, so the page still has one heading.
  const titulo = tipo ? TITULOS_QUIZ[tipo] : undefined;
  const subtitulo = terminado ? 'Resultado' : `Pregunta ${indice + 1} / ${n}`;
  // Counts the questions left behind, not the one on screen: with 10 questions, the fourth (indice
  // 3) gives 30% and the last 90%. Only the finished round fills the bar, which is also why the
  // progressbar's value jumps to n at the end.
  const avance = terminado ? 1 : indice / n;
  // The null check keeps an unanswered question from ever counting as right.
  const acertada = elegida !== null && elegida === pregunta.correct;
  // A missing hint becomes an empty string, and the feedback box then leaves out the text below
  // its title.
  const pista = stripHtml(pregunta.hint ?? '');
  const badge = insignia(pregunta);

  // The result view and the question share the bar and the progress line. The next button sits
  // outside the ScrollView, so it stays in place while the question scrolls, and its label changes
  // on the last question: with n = 10, indice 9 is no longer below 9 and it reads "Ver resultado".
  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="✕ Salir del quiz" onPress={confirmarSalir} style={styles.lado}>
          <Text style={styles.cerrar}>✕</Text>
        </Pressable>
        <View style={styles.centroBarra}>
          {titulo ? (
            <Text accessibilityRole="header" aria-level={1} style={styles.tituloBarra} numberOfLines={1}>
              {titulo}
            </Text>
          ) : null}
          <Text style={styles.subtituloBarra} {...(titulo ? {} : { accessibilityRole: 'header' as const, 'aria-level': 1 })}>
            {subtitulo}
          </Text>
        </View>
        <View style={[styles.lado, styles.ladoDerecho]}>
          <Text testID="marcador" style={styles.marcador}>{`${puntos}/${n}`}</Text>
        </View>
      </View>
      <View
        testID="barra-avance"
        accessibilityRole="progressbar"
        accessibilityLabel="Avance del quiz"
        accessibilityValue={{ min: 0, max: n, now: terminado ? n : indice }}
        style={styles.pista}
      >
        <View style={[styles.relleno, { width: `${avance * 100}%` }]} />
      </View>

      {terminado ? (
        <ScrollView contentContainerStyle={styles.contenido}>
          <Columna anchoMaximo={MAX_SHEET_WIDTH} style={styles.resultado}>
            <Text style={styles.emoji}>{dominado(puntos, n) ? '🏆' : '📚'}</Text>
            <Text style={styles.puntuacion}>{`${puntos}/${n}`}</Text>
            <Text style={styles.veredicto}>
              {dominado(puntos, n) ? '¡Excelente! Dominas este tema.' : 'Buen intento. Repasa y vuelve a probar.'}
            </Text>
            <BotonPrincipal texto="Volver" onPress={salir} style={styles.botonVolver} />
          </Columna>
        </ScrollView>
      ) : (
        <>
          {/* A new question starts at the top of the page, wherever the last one was scrolled to. */}
          <ScrollView ref={cuerpo} key={indice} contentContainerStyle={styles.contenido}>
            <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
              {badge ? (
                <View style={styles.insignia}>
                  <Text style={styles.textoInsignia}>{badge.toUpperCase()}</Text>
                </View>
              ) : null}
              {pregunta.img ? <ImagenPregunta uri={pregunta.img} descripcion={DESCRIPCION_IMAGEN} /> : null}
              <View style={styles.filaPregunta}>
                <Text style={styles.pregunta}>{pregunta.q}</Text>
                <BotonAltavoz texto={pregunta.q} descripcion="Escuchar la pregunta" style={styles.altavozPregunta} />
              </View>
              {opciones.map((opcion, i) => (
                <OpcionQuiz
                  key={`${indice}-${i}`}
                  testID={`opcion-${i}`}
                  texto={opcion}
                  marca={marcaDe(opcion, elegida, pregunta.correct)}
                  habilitada={elegida === null}
                  onPress={() => responder(opcion)}
                />
              ))}
              <ZonaAnunciada>
                {elegida !== null ? (
                  <View style={[styles.feedback, acertada ? styles.feedbackAcierto : styles.feedbackFallo]}>
                    <View style={styles.filaFeedback}>
                      <Text style={[styles.tituloFeedback, { color: acertada ? TEXTO_ACIERTO : TEXTO_FALLO }]}>
                        {acertada ? '✓ Correct!' : '✗ Not quite'}
                      </Text>
                      <BotonAltavoz texto={pista} descripcion="Escuchar la explicación" />
                    </View>
                    {pista ? <Text style={styles.textoPista}>{pista}</Text> : null}
                  </View>
                ) : null}
              </ZonaAnunciada>
            </Columna>
          </ScrollView>
          {elegida !== null ? (
            <View style={[styles.navegacion, { paddingBottom: insets.bottom + 12 }]}>
              <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
                <BotonPrincipal ref={siguienteRef} texto={indice < n - 1 ? 'Siguiente ›' : 'Ver resultado'} onPress={handleNext} />
              </Columna>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * Two names are easily confused: pista here is the track of the progress bar and relleno its
 * filling, both 6 high so that they overlap exactly, while the question's hint is drawn with
 * textoPista.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  centrado: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoFallo: { fontSize: 17, fontWeight: '700', color: COLORS.navy, textAlign: 'center' },
  botonFallo: { marginTop: 18, minWidth: 180 },
  barra: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.navy, paddingHorizontal: 12, paddingBottom: 10 },
  lado: { minWidth: 56, minHeight: 44, justifyContent: 'center' },
  ladoDerecho: { alignItems: 'flex-end' },
  cerrar: { color: COLORS.card, fontSize: 22, fontWeight: '700', paddingHorizontal: 6 },
  centroBarra: { flex: 1, alignItems: 'center' },
  tituloBarra: { color: COLORS.card, fontSize: 16, fontWeight: '800' },
  subtituloBarra: { color: COLORS.gold, fontSize: 13, fontWeight: '600', marginTop: 2 },
  marcador: { color: COLORS.gold, fontSize: 17, fontWeight: '800' },
  pista: { height: 6, backgroundColor: COLORS.border },
  relleno: { height: 6, backgroundColor: COLORS.gold },
  contenido: { padding: 16, paddingBottom: 32 },
  insignia: {
    alignSelf: 'flex-start',
    backgroundColor: TINTS.blueLight,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 10,
  },
  textoInsignia: { fontSize: 12, fontWeight: '800', color: COLORS.blue, letterSpacing: 0.5 },
  filaPregunta: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  pregunta: { flex: 1, fontSize: 18, fontWeight: '700', color: COLORS.navy, lineHeight: 25 },
  altavozPregunta: { marginLeft: 10 },
  feedback: { borderRadius: 12, borderLeftWidth: 4, padding: 14, marginTop: 6 },
  feedbackAcierto: { backgroundColor: TINTS.successLight, borderLeftColor: COLORS.success },
  feedbackFallo: { backgroundColor: TINTS.dangerLight, borderLeftColor: COLORS.danger },
  filaFeedback: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tituloFeedback: { fontSize: 16, fontWeight: '800' },
  textoPista: { marginTop: 8, fontSize: 14, lineHeight: 20, color: COLORS.text },
  navegacion: { backgroundColor: COLORS.card, borderTopWidth: 1, borderTopColor: COLORS.border, paddingTop: 12, paddingHorizontal: 16 },
  resultado: { alignItems: 'center', backgroundColor: COLORS.card, borderRadius: 16, padding: 24, marginTop: 24 },
  emoji: { fontSize: 56 },
  puntuacion: { fontSize: 44, fontWeight: '800', color: COLORS.navy, marginTop: 8 },
  veredicto: { fontSize: 16, color: COLORS.text, textAlign: 'center', marginTop: 8 },
  botonVolver: { marginTop: 22, alignSelf: 'stretch' },
});
