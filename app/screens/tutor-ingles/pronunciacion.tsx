/*
 * Lets the learner pick or type an English phrase, record it and see how the recording scored
 * against it. The recording hook owns the phase, and one button drives it: the first press starts
 * a take, the next one stops it and sends it together with the phrase. The outcome lands either in
 * the result or in the error, and both are cleared when a new take begins, while the last take
 * stays available for playback. A result is drawn as overall and partial percentages, with a row
 * of coloured words that are spoken when tapped.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ZonaAnunciada } from '../../components/Veredicto';
import { BarraTutor } from '../../components/BarraTutor';
import { BotonGrabar } from '../../components/BotonGrabar';
import { ACCESSIBLE, COLORS, MAX_FORM_WIDTH } from '../../constants/theme';
import { apiEvaluarPronunciacion } from '../../services/cliente/api';
import { bandaResultado } from '../../services/interfaz/formato';
import { ETIQUETA_ESTADO, pistaPrincipal, type PalabraEvaluada } from '../../services/tutor/palabrasEvaluadas';
import { AVISO_SIN_VOZ, puntuacionRedondeada } from '../../services/tutor/puntuacion';
import { reproducirGrabacion } from '../../services/plataforma/reproductor';
import { speakEN } from '../../services/ingles/vozInglesa';
import { useGrabarYEnviar } from '../../services/tutor/useGrabarYEnviar';
import { useAuthStore } from '../../store/useAuthStore';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';
import type { PuntuacionPronunciacion } from 'tidelark-contract';

/**
 * The first phrase is the one the screen opens with, so the list must not be empty. Each text is
 * also the React key of its chip, so the phrases must differ, and the position forms the chip's
 * testID, so reordering them changes those ids.
 */
export const FRASES_SUGERIDAS = [
  'This is yacht Sunrise, over.',
  'The wind speed is increasing quickly.',
  'We have a leak below deck.',
  'Follow the compass heading.',
  'Mayday, mayday, mayday.',
];

export default function TutorInglesPronunciacion() {
  useTituloPagina('Pronunciación');
  const volver = useVolver('/tutor-ingles');
  const token = useAuthStore((s) => s.token);
  // The phase steers the handler, the status text and the playback button; grabando is passed only
  // to the record button.
  const { fase: estado, grabando, empezar, terminar } = useGrabarYEnviar();
  const [frase, setFrase] = useState(FRASES_SUGERIDAS[0]);
  // Null means there is no score to show: before the first take, after the phrase changes and
  // while a new take is being made.
  const [resultado, setResultado] = useState<PuntuacionPronunciacion | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The learner's last take, to play back beside the words it was scored on.
  const [toma, setToma] = useState<string | null>(null);

  // A phrase made only of spaces counts as empty. The text is trimmed again when it is sent, while
  // the field keeps exactly what was typed.
  const vacia = frase.trim() === '';

  // Chips and text field both change the phrase through here. The score is dropped because it was
  // worked out for the previous phrase and would be misread beside the new one.
  const cambiarFrase = (texto: string) => {
    setFrase(texto);
    setResultado(null);
  };

  // Handles both presses of the record button. In 'idle' it clears the old outcome and opens the
  // microphone; in 'grabando' it stops the take and waits for the score. The button is disabled in
  // 'procesando', so the branch for "not recording" is in practice the idle one.
  const alternarGrabacion = async () => {
    if (!token || frase.trim() === '') return;
    // "Grabando…" shows from the press: a press while the microphone is still opening stops, not starts.
    if (estado !== 'grabando') {
      // Cleared before the microphone opens, so an old score or message does not stay on screen
      // during the new take.
      setError(null);
      setResultado(null);
      if ((await empezar()) === 'sin_microfono') setError('No se pudo acceder al micrófono.');
      return;
    }
    // The upload is handed over as a callback that receives the finished recording. The outcome
    // comes back with a tipo: 'vacia' changes nothing on screen, 'respuesta' carries the score,
    // and the remaining case carries a message to show.
    const desenlace = await terminar(
      (grabacion) => apiEvaluarPronunciacion(token, grabacion.uri, grabacion.mimeType, frase.trim(), 'practica_libre'),
      'Error al evaluar el audio',
    );
    // This return must come before the recording is read from the outcome. The previous take stays
    // stored, and neither a score nor an error is set.
    if (desenlace.tipo === 'vacia') return;
    // Stored before the outcome is told apart, so a take that could not be scored can be played
    // back too.
    setToma(desenlace.grabacion.uri);
    if (desenlace.tipo === 'respuesta') setResultado(desenlace.respuesta);
    else setError(desenlace.mensaje);
  };

  // With a score on screen the text is empty and its line is not rendered. After an error there is
  // no score, so the invitation to record comes back.
  const estadoTexto =
    estado === 'grabando' ? '🔴 Grabando… pulsa para detener' : estado === 'procesando' ? 'Procesando…' : resultado ? '' : 'Pulsa para grabar';
  // Blocks a press while the last take is being processed, which would otherwise fall into the
  // start branch of the handler.
  const botonDesactivado = estado === 'procesando' || vacia;

  // With keyboardShouldPersistTaps set to "handled", a tap on a chip or button acts at once while
  // the keyboard is open, instead of just closing it. In the result area sin_voz is tested first,
  // so a take without speech shows the notice in place of percentages. Playback of the take is
  // offered only in the idle phase and beside a score or an error.
  return (
    <View style={styles.fondo}>
      <BarraTutor titulo="🎤 Pronunciación" onCerrar={volver} />
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <View style={styles.columna}>
          <Text style={styles.etiqueta}>Elige o escribe una frase en inglés</Text>
          <View style={styles.chips}>
            {FRASES_SUGERIDAS.map((sugerida) => {
              // Compared by exact text: typing a suggested phrase by hand highlights its chip, and
              // one extra space removes the highlight.
              const elegida = sugerida === frase;
              return (
                <Pressable
                  key={sugerida}
                  accessibilityRole="button"
                  accessibilityState={{ selected: elegida }}
                  onPress={() => cambiarFrase(sugerida)}
                  style={[styles.chip, elegida && styles.chipElegido]}
                  testID={`chip-${FRASES_SUGERIDAS.indexOf(sugerida)}`}
                >
                  <Text numberOfLines={1} style={[styles.textoChip, elegida && styles.textoChipElegido]}>
                    {sugerida}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            accessibilityLabel="Frase en inglés"
            style={styles.campo}
            multiline
            value={frase}
            onChangeText={cambiarFrase}
            placeholder="Write a phrase in English..."
            placeholderTextColor={COLORS.textSub}
          />
          <Pressable accessibilityRole="button" onPress={() => speakEN(frase)} style={styles.escuchar}>
            <Text style={styles.textoEscuchar}>🔊 Escuchar</Text>
          </Pressable>

          <View style={styles.zonaGrabar}>
            <BotonGrabar grabando={grabando} desactivado={botonDesactivado} ocupado={estado === 'procesando'} onPress={() => void alternarGrabacion()} />
            {estadoTexto ? <Text style={styles.estado}>{estadoTexto}</Text> : null}
          </View>

          {error ? (
            <Text role="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}

          <ZonaAnunciada>
            {resultado?.sin_voz === true ? (
              <Text style={styles.sinVoz} testID="sin-voz">
                {AVISO_SIN_VOZ}
              </Text>
            ) : resultado ? (
              <View style={styles.resultado} testID="resultado">
                <Text style={styles.general}>{`${puntuacionRedondeada(resultado.general)}%`}</Text>
                {resultado.palabras?.length ? <PalabrasColoreadas palabras={resultado.palabras} /> : null}
                <Text style={styles.reconocido}>{`Reconocido: "${resultado.texto_reconocido}"`}</Text>
                <View style={styles.fila}>
                  <Text style={styles.parcial}>{`Precisión: ${puntuacionRedondeada(resultado.precision)}%`}</Text>
                  <Text style={styles.parcial}>{`Fluidez: ${puntuacionRedondeada(resultado.fluidez)}%`}</Text>
                  <Text style={styles.parcial}>{`Integridad: ${puntuacionRedondeada(resultado.integridad)}%`}</Text>
                </View>
                {pistaPrincipal(resultado.palabras) ? <Text style={styles.pista}>{`💡 ${pistaPrincipal(resultado.palabras)}`}</Text> : null}
              </View>
            ) : null}
          </ZonaAnunciada>
          {toma && (resultado || error) && estado === 'idle' ? (
            <Pressable accessibilityRole="button" onPress={() => reproducirGrabacion(toma)} style={styles.escuchar}>
              <Text style={styles.textoEscuchar}>▶ Escuchar mi grabación</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** The reference words coloured by their score; a tap says the word as it should sound. */
function PalabrasColoreadas({ palabras }: { palabras: PalabraEvaluada[] }) {
  // The key joins position and word because a phrase can repeat a word, as "Mayday, mayday,
  // mayday." does; the word alone would give duplicate keys.
  return (
    <View style={styles.palabras} testID="palabras">
      {palabras.map((p, i) => {
        // The rounded number is for the spoken label. The colour band gets the unrounded score, so
        // rounding cannot push a word into another band. Omitted words are also struck through,
        // which sets them apart without relying on colour.
        const n = puntuacionRedondeada(p.puntuacion);
        return (
          <Pressable
            key={`${i}-${p.palabra}`}
            accessibilityRole="button"
            accessibilityLabel={`${p.palabra}: ${n}%, ${ETIQUETA_ESTADO[p.estado]}`}
            onPress={() => speakEN(p.palabra)}
            testID={`palabra-${i}`}
          >
            <Text style={[styles.palabra, { color: bandaResultado(p.puntuacion).color }, p.estado === 'omitida' && styles.palabraOmitida]}>{p.palabra}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Chips and listen buttons keep a minimum height of 44 as a touch target and can grow with larger
 * text. In the phrase field, textAlignVertical keeps multiline text at the top on Android, where
 * it would otherwise sit in the middle.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { padding: 20, alignItems: 'center' },
  columna: { width: '100%', maxWidth: MAX_FORM_WIDTH },
  etiqueta: { fontSize: 15, fontWeight: '700', color: COLORS.text, marginBottom: 10 },
  chips: { gap: 8, marginBottom: 12 },
  chip: { minHeight: 44, justifyContent: 'center', borderWidth: 1.5, borderColor: COLORS.border, borderRadius: 22, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: COLORS.card },
  chipElegido: { borderColor: COLORS.blue },
  textoChip: { color: COLORS.text, fontSize: 14 },
  textoChipElegido: { color: COLORS.blue, fontWeight: '700' },
  campo: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    backgroundColor: COLORS.card,
    padding: 12,
    fontSize: 16,
    color: COLORS.text,
    textAlignVertical: 'top',
  },
  escuchar: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: 10, paddingVertical: 8, paddingHorizontal: 14, borderRadius: 10, backgroundColor: COLORS.card, borderWidth: 1, borderColor: COLORS.border },
  textoEscuchar: { color: COLORS.navy, fontWeight: '700', fontSize: 15 },
  zonaGrabar: { alignItems: 'center', marginTop: 24, marginBottom: 12 },
  estado: { marginTop: 10, fontSize: 15, color: COLORS.textSub },
  error: { color: ACCESSIBLE.dangerText, fontSize: 15, textAlign: 'center', marginVertical: 8 },
  resultado: { backgroundColor: COLORS.card, borderRadius: 16, padding: 18, marginTop: 8, alignItems: 'center' },
  general: { fontSize: 44, fontWeight: '800', color: COLORS.navy },
  reconocido: { fontSize: 15, color: COLORS.text, marginTop: 6, textAlign: 'center' },
  fila: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 12 },
  parcial: { fontSize: 14, color: COLORS.textSub, fontWeight: '600' },
  palabras: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 10 },
  palabra: { fontSize: 20, fontWeight: '700' },
  palabraOmitida: { textDecorationLine: 'line-through' },
  pista: { fontSize: 14, color: COLORS.text, marginTop: 12, textAlign: 'center' },
  sinVoz: { fontSize: 16, color: COLORS.text, textAlign: 'center', marginVertical: 8 },
});
