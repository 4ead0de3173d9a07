/*
 * Runs a VHF radio exercise: the learner picks a situation and then talks to a simulated station
 * by holding a push-to-talk button. Pressing a card opens a session through the API and fills the
 * radio panel; the chosen scenario then switches the render from the list to the radio. Speech is
 * recorded while the button or the PTT key is held and sent with the session id on release. The
 * recognised text and the reply join the transcript, and the reply is spoken. Button and key share
 * the same two handlers, which use the recording phase to ignore presses out of turn.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BarraTutor } from '../../components/BarraTutor';
import { ACCESSIBLE, COLORS, MAX_FORM_WIDTH } from '../../constants/theme';
import { apiTutorInglesVhfIniciar, apiTutorInglesVhfTransmitir } from '../../services/cliente/api';
import { speakEN } from '../../services/ingles/vozInglesa';
import { useTeclaPtt } from '../../services/plataforma/teclaPtt';
import { useGrabarYEnviar } from '../../services/tutor/useGrabarYEnviar';
import { useAuthStore } from '../../store/useAuthStore';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';
import { mensajeDeFallo } from '../../services/interfaz/mensajeDeFallo';

/**
 * These strings are the text of the badge, shown in capitals, and also the keys of INSIGNIAS. Its
 * Record type makes the compiler demand colours for any level added here.
 */
type Dificultad = 'Fácil' | 'Media' | 'Difícil';

export interface Escenario {
  /**
   * Sent to the API to open the session and used as the React key of the card, so it must be
   * unique and known to the server.
   */
  id: string;
  emoji: string;
  nombre: string;
  dificultad: Dificultad;
  desc: string;
}

/**
 * The cards appear in this order. Each desc ends with a full stop, which separates it from the
 * difficulty in the spoken label: "Radio check. Comprueba que tu radio VHF funciona bien. FÁCIL".
 */
export const ESCENARIOS: Escenario[] = [
  { id: 'radio_check', emoji: '📻', nombre: 'Radio check', dificultad: 'Fácil', desc: 'Comprueba que tu radio VHF funciona bien.' },
  { id: 'entrada_puerto', emoji: '⚓', nombre: 'Entrada a puerto', dificultad: 'Media', desc: 'Pide permiso a Port Control para entrar y amarrar.' },
  { id: 'pan_pan', emoji: '⚠️', nombre: 'Pan-pan', dificultad: 'Media', desc: 'Avería a bordo, sin peligro de vida. Pide ayuda.' },
  { id: 'mayday', emoji: '🆘', nombre: 'Mayday', dificultad: 'Difícil', desc: 'Peligro grave e inminente. Llamada de socorro.' },
  { id: 'securite', emoji: '🚧', nombre: 'Securité', dificultad: 'Media', desc: 'Avisa de un peligro flotante cerca del puerto.' },
  { id: 'contacto_buque', emoji: '🚢', nombre: 'Contacto con otro barco', dificultad: 'Fácil', desc: 'Acuerda una maniobra con un pesquero que cruza tu rumbo.' },
  { id: 'remolque', emoji: '🪢', nombre: 'Solicitar remolque', dificultad: 'Media', desc: 'Has varado sin peligro y necesitas que te remolquen.' },
  { id: 'parte_meteo', emoji: '🌦️', nombre: 'Parte meteorológico', dificultad: 'Fácil', desc: 'Pide la previsión del tiempo antes de zarpar.' },
  { id: 'cambio_canal', emoji: '📡', nombre: 'Cambio a canal de trabajo', dificultad: 'Fácil', desc: 'Cambia del canal 16 a un canal de trabajo.' },
  { id: 'buceadores', emoji: '🤿', nombre: 'Aviso de buceadores', dificultad: 'Media', desc: 'Avisa de buceadores en el agua cerca de tu ruta.' },
  { id: 'puente_movil', emoji: '🌉', nombre: 'Solicitar apertura de puente', dificultad: 'Media', desc: 'Pide a Bridge Control que abra un puente basculante.' },
  { id: 'hombre_al_agua', emoji: '🚨', nombre: 'Hombre al agua', dificultad: 'Difícil', desc: 'Un tripulante ha caído al agua. Aviso urgente.' },
  { id: 'combustible', emoji: '⛽', nombre: 'Repostar combustible', dificultad: 'Fácil', desc: 'Pide turno en el pantalán de combustible.' },
];

/** Light badges; their text is a dark shade of the same hue so it reads well on them. */
const INSIGNIAS: Record<Dificultad, { fondo: string; texto: string }> = {
  Fácil: { fondo: '#D5F5E3', texto: '#1D6B3F' },
  Media: { fondo: '#FCF3CF', texto: '#7D5A00' },
  Difícil: { fondo: '#FADBD8', texto: '#922B21' },
};

/**
 * One bubble of the transcript: 'user' is drawn on the right in blue, 'ia' on the left in the card
 * colour.
 */
interface Turno {
  rol: 'user' | 'ia';
  texto: string;
  /**
   * Set only on reply turns, and only when the server sent a note that is not empty; without it
   * the hint box is left out.
   */
  nota?: string;
}

/**
 * Resting colour of the PTT button. The brighter one below replaces it while the phase is
 * 'grabando', because pttActivo comes later in the style array.
 */
const ROJO_PTT = '#C0392B';
const ROJO_PTT_VIVO = '#FF3B30';

export default function TutorInglesVhf() {
  useTituloPagina('Radio VHF');
  const volver = useVolver('/tutor-ingles');
  // Used by the radio view, which draws its own bar and has to keep it clear of the status bar.
  const insets = useSafeAreaInsets();
  const token = useAuthStore((s) => s.token);
  const { fase: estado, empezar, terminar } = useGrabarYEnviar();
  // Null shows the list, a scenario shows the radio. The back button resets only this value;
  // session and transcript stay in memory until the next successful start replaces them.
  const [elegido, setElegido] = useState<Escenario | null>(null);
  const [sesionId, setSesionId] = useState<number | string | null>(null);
  const [situacion, setSituacion] = useState('');
  const [personaje, setPersonaje] = useState('');
  // Station name returned when the session opens and shown large on the radio panel. It is not the
  // nombre of the scenario, which appears in the bar.
  const [nombre, setNombre] = useState('');
  const [transcripcion, setTranscripcion] = useState<Turno[]>([]);
  const vista = useRef<ScrollView>(null);
  // Runs after React has committed the new turns, so the scroll aims at a transcript that includes
  // them. The length check skips the empty transcript at the start of a scenario, which would
  // otherwise scroll the situation text away.
  useEffect(() => {
    if (transcripcion.length > 0) vista.current?.scrollToEnd({ animated: true });
  }, [transcripcion]);
  // One message serves both views, since only one of them is rendered at a time.
  const [error, setError] = useState<string | null>(null);

  // Opens a new session on every choice, even for a scenario practised before. State changes only
  // after the request succeeds: on failure elegido stays null, so the list remains on screen with
  // the message above the cards.
  const iniciarEscenario = async (fila: Escenario) => {
    if (!token) return;
    setError(null);
    try {
      const r = await apiTutorInglesVhfIniciar(token, fila.id);
      setElegido(fila);
      setSesionId(r.sesion_id);
      setSituacion(r.contexto);
      setPersonaje(r.personaje);
      setNombre(r.nombre);
      // Earlier turns belong to another session, so the new one starts with an empty transcript.
      setTranscripcion([]);
    } catch (e) {
      setError(mensajeDeFallo(e, 'Error al iniciar el escenario'));
    }
  };

  // The state of the latest render decides, as each press is one event of the screen.
  const empezarTransmision = async () => {
    // Starts only from idle, so a second press during a take, or the key pressed while the last
    // take is processed, has no effect.
    if (estado !== 'idle') return;
    await empezar();
  };

  const terminarTransmision = async () => {
    // A release with no take in progress is ignored, as after a press that was refused during
    // processing. The session is compared with null and not tested for truthiness, so an id of 0
    // would still count as a session.
    if (estado !== 'grabando' || !token || sesionId === null) return;
    const desenlace = await terminar(
      (grabacion) => apiTutorInglesVhfTransmitir(token, sesionId, grabacion.uri, grabacion.mimeType),
      'Error al procesar la transmisión',
    );
    if (desenlace.tipo === 'error') setError(desenlace.mensaje);
    // Failed and empty takes both end here, the first with its message already set and the second
    // silently. Only a real answer reaches the transcript and the voice.
    if (desenlace.tipo !== 'respuesta') return;
    const r = desenlace.respuesta;
    // An empty note becomes undefined, which matches the optional field of the turn.
    const nota = r.nota_procedimiento !== '' ? r.nota_procedimiento : undefined;
    // The updater form appends to the current transcript and not to the one captured when the
    // button was released, which may be out of date after the wait. Both turns go in with one
    // update, so the learner's words and the reply appear together and the scroll effect runs once
    // for the pair.
    setTranscripcion((t) => [...t, { rol: 'user', texto: r.texto_reconocido }, { rol: 'ia', texto: r.respuesta_ia, nota }]);
    speakEN(r.respuesta_ia);
  };

  // The first callback handles the key going down, the second its release. Both do nothing while
  // the list is shown, as there is no open scenario to talk to.
  useTeclaPtt(
    () => {
      if (elegido) void empezarTransmision();
    },
    () => {
      if (elegido) void terminarTransmision();
    },
  );

  // This early return has to stay below every hook: React needs the same hooks in the same order
  // on each render, whether the list or the radio is shown.
  if (!elegido) {
    return (
      <View style={styles.fondo}>
        <BarraTutor titulo="📻 Radio VHF" onCerrar={volver} />
        <ScrollView contentContainerStyle={styles.contenido}>
          <View style={styles.columna}>
            <Text style={styles.pista}>Elige una situación y llama por VHF como en la vida real, con tu voz.</Text>
            {/* Above the list, next to the card just pressed, and read out. */}
            {error ? (
              <Text role="alert" style={styles.error}>
                {error}
              </Text>
            ) : null}
            {ESCENARIOS.map((fila) => (
              <Pressable
                key={fila.id}
                accessibilityRole="button"
                accessibilityLabel={`${fila.nombre}. ${fila.desc} ${fila.dificultad.toUpperCase()}`}
                onPress={() => void iniciarEscenario(fila)}
                style={styles.tarjeta}
              >
                <Text style={styles.emoji}>{fila.emoji}</Text>
                <View style={styles.tarjetaTexto}>
                  <Text style={styles.nombre}>{fila.nombre}</Text>
                  <Text style={styles.desc}>{fila.desc}</Text>
                </View>
                <View style={[styles.insignia, { backgroundColor: INSIGNIAS[fila.dificultad].fondo }]}>
                  <Text style={[styles.textoInsignia, { color: INSIGNIAS[fila.dificultad].texto }]}>{fila.dificultad.toUpperCase()}</Text>
                </View>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  }

  const estadoTexto = estado === 'grabando' ? '🔴 Transmitiendo…' : estado === 'procesando' ? 'Procesando…' : 'Pulsa y mantén para hablar';

  // The PTT button uses onPressIn and onPressOut instead of onPress, because the take lasts as
  // long as the finger is down. The empty view at the end of the bar has the back button's style
  // and so balances it, which keeps the title centred. Transcript bubbles can use their index as
  // key because turns are only appended or cleared together, never reordered.
  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="‹ Volver a las situaciones" onPress={() => setElegido(null)} style={styles.volver}>
          <Text style={styles.textoVolver}>‹</Text>
        </Pressable>
        <Text accessibilityRole="header" aria-level={1} style={styles.tituloBarra} numberOfLines={1}>
          {`${elegido.emoji} ${elegido.nombre}`}
        </Text>
        <View style={styles.volver} />
      </View>
      <ScrollView ref={vista} contentContainerStyle={styles.contenido}>
        <View style={styles.columna}>
          <View style={styles.situacion}>
            <Text style={styles.textoSituacion}>{`Situación: ${situacion}`}</Text>
          </View>
          <View style={styles.radio}>
            <View style={styles.pantalla}>
              <Text style={styles.canal}>{`CH 16 · ${personaje}`}</Text>
              <Text style={styles.estacion}>{nombre}</Text>
              <Text style={styles.estadoRadio}>{estadoTexto}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="PTT (mantén pulsado para hablar)"
              accessibilityState={{ disabled: estado === 'procesando', busy: estado === 'procesando' }}
              disabled={estado === 'procesando'}
              onPressIn={() => void empezarTransmision()}
              onPressOut={() => void terminarTransmision()}
              style={[styles.ptt, estado === 'grabando' && styles.pttActivo]}
              testID="boton-ptt"
            >
              {estado === 'procesando' ? <ActivityIndicator color={COLORS.card} /> : <Text style={styles.textoPtt}>PTT</Text>}
            </Pressable>
          </View>
          {error ? (
            <Text role="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {/* The exchange so far: each new line is read out, and the newest stays in view. */}
          <View role="log" aria-label="Transcripción">
            {transcripcion.map((turno, i) =>
              turno.rol === 'user' ? (
                <View key={i} style={[styles.burbuja, styles.usuario]}>
                  <Text style={styles.textoUsuario}>{turno.texto}</Text>
                </View>
              ) : (
                <View key={i} style={[styles.burbuja, styles.ia]}>
                  <Text style={styles.textoIa}>{turno.texto}</Text>
                  {turno.nota ? (
                    <View style={styles.nota}>
                      <Text style={styles.textoNota}>{`💡 ${turno.nota}`}</Text>
                    </View>
                  ) : null}
                </View>
              ),
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The PTT button is a circle at its minimum size, as its radius of 48 is half of 96; a new minimum
 * size needs a new radius. The volver style sizes both the back button and the spacer opposite it,
 * so a change of width keeps the title centred.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { padding: 16, alignItems: 'center' },
  columna: { width: '100%', maxWidth: MAX_FORM_WIDTH },
  pista: { fontSize: 15, color: COLORS.textSub, marginBottom: 14 },
  tarjeta: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.card, borderRadius: 14, padding: 14, marginBottom: 10, gap: 12 },
  emoji: { fontSize: 28 },
  tarjetaTexto: { flex: 1 },
  nombre: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  desc: { fontSize: 13, color: COLORS.textSub, marginTop: 2 },
  insignia: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  textoInsignia: { fontSize: 11, fontWeight: '800' },
  barra: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.navy, paddingHorizontal: 12, paddingBottom: 12 },
  volver: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  textoVolver: { color: COLORS.card, fontSize: 30, fontWeight: '600', lineHeight: 30 },
  tituloBarra: { flex: 1, textAlign: 'center', color: COLORS.card, fontSize: 17, fontWeight: '800' },
  situacion: { backgroundColor: COLORS.card, borderRadius: 12, padding: 14, marginBottom: 14 },
  textoSituacion: { fontSize: 14, color: COLORS.text, lineHeight: 20 },
  radio: { backgroundColor: '#1F2A33', borderRadius: 20, padding: 16, alignItems: 'center', marginBottom: 14 },
  pantalla: { backgroundColor: '#C8E6C9', borderRadius: 10, padding: 12, width: '100%', marginBottom: 16 },
  canal: { fontSize: 13, color: '#1B3A1F', fontWeight: '700' },
  estacion: { fontSize: 22, color: '#0B2210', fontWeight: '800', marginVertical: 4 },
  estadoRadio: { fontSize: 14, color: '#1B3A1F' },
  ptt: { minWidth: 96, minHeight: 96, padding: 8, borderRadius: 48, backgroundColor: ROJO_PTT, alignItems: 'center', justifyContent: 'center' },
  pttActivo: { backgroundColor: ROJO_PTT_VIVO },
  textoPtt: { color: COLORS.card, fontSize: 22, fontWeight: '900' },
  error: { color: ACCESSIBLE.dangerText, fontSize: 15, textAlign: 'center', marginVertical: 8 },
  burbuja: { maxWidth: '85%', borderRadius: 14, padding: 12, marginBottom: 8 },
  usuario: { alignSelf: 'flex-end', backgroundColor: COLORS.blue },
  textoUsuario: { color: COLORS.card, fontSize: 15 },
  ia: { alignSelf: 'flex-start', backgroundColor: COLORS.card },
  textoIa: { color: COLORS.text, fontSize: 15 },
  nota: { backgroundColor: '#FFF4D6', borderRadius: 8, padding: 8, marginTop: 8 },
  textoNota: { color: '#5C4400', fontSize: 13 },
});
