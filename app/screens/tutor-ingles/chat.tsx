/*
 * Runs a written conversation in English with a tutor that answers through the service. For a
 * signed-in user, opening the screen starts a session whose id is kept, and enviar needs that id
 * to send. The list of turnos holds both sides: the user's text is added at once, the reply when
 * it arrives, with any corrections and vocabulary drawn beneath it by Burbuja. The conversation
 * lives in this component's state alone, and abierta stops late replies from touching that state
 * after the screen closes.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BarraTutor } from '../../components/BarraTutor';
import { Columna } from '../../components/Columna';
import { ACCESSIBLE, COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import { apiTutorInglesEnviarMensaje, apiTutorInglesIniciarChat } from '../../services/cliente/api';
import { useAuthStore } from '../../store/useAuthStore';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';
import { mensajeDeFallo } from '../../services/interfaz/mensajeDeFallo';

/**
 * One mistake in the user's English: the text as written, its replacement and the reason. Burbuja
 * draws them in that order, the first struck through.
 */
interface Correccion {
  original: string;
  correccion: string;
  explicacion: string;
}

interface Vocabulo {
  ingles: string;
  espanol: string;
}

/**
 * One bubble. The two optional lists come with a reply; a turno with rol 'user' is created without
 * them.
 */
interface Turno {
  rol: 'user' | 'assistant';
  texto: string;
  correcciones?: Correccion[];
  vocabulario?: Vocabulo[];
}

/** The service reads at most this much of one message; the field stops there so nothing typed is refused. */
const MAX_MENSAJE = 2000;
/**
 * Gives the new bubble time to be laid out: scrolling at once would aim for the end of the old,
 * shorter content.
 */
const RETRASO_SCROLL_MS = 100;

export default function TutorInglesChat() {
  useTituloPagina('Chat con el profesor');
  const volver = useVolver('/tutor-ingles');
  const insets = useSafeAreaInsets();
  const token = useAuthStore((s) => s.token);
  // Typed loosely: enviar treats it as a number or string only after ruling out null and
  // undefined, so an id of 0 still counts as a session.
  const [sesionId, setSesionId] = useState<unknown>(undefined);
  const [turnos, setTurnos] = useState<Turno[]>([]);
  const [texto, setTexto] = useState('');
  const [iniciando, setIniciando] = useState(true);
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lista = useRef<ScrollView>(null);
  // True while the screen is mounted. A ref rather than state, so that calls already under way
  // read its present value and not the one from their own render.
  const abierta = useRef(true);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here, not just in useRef: in development React's strict mode runs the cleanup and
    // then the effect a second time, and the flag would otherwise stay false and replies would be
    // dropped.
    abierta.current = true;
    return () => {
      abierta.current = false;
      // A scroll scheduled just before leaving is cancelled with the screen.
      if (temporizador.current) clearTimeout(temporizador.current);
    };
  }, []);

  useEffect(() => {
    if (!token) return;
    apiTutorInglesIniciarChat(token, 'A2', 'nautico_general')
      .then((inicio) => {
        if (abierta.current) setSesionId(inicio?.sesion_id);
      })
      .catch((fallo) => {
        if (abierta.current) setError(mensajeDeFallo(fallo));
      })
      .finally(() => {
        // Ends the spinner after a failure as well, because the error line sits in the chat view
        // and could not be seen otherwise.
        if (abierta.current) setIniciando(false);
      });
  }, [token]);

  // Sends the trimmed text and adds the reply as a second turno. The user's bubble appears and the
  // field is emptied before the call, so both stay that way if it fails, and the error line shows
  // why.
  const enviar = async () => {
    const mensaje = texto.trim();
    // The button's disabled state is not enough, because Enter on the web calls this directly.
    // Text of spaces only, a missing session or a message under way end here, with the typed text
    // left in the field.
    if (!mensaje || !token || sesionId === undefined || sesionId === null || enviando) return;
    setTurnos((t) => [...t, { rol: 'user', texto: mensaje }]);
    setTexto('');
    setEnviando(true);
    setError(null);
    try {
      const r = await apiTutorInglesEnviarMensaje(token, sesionId as number | string, mensaje);
      if (!abierta.current) return;
      // Built from the latest list, not from turnos as captured when sending started: that older
      // array lacks the user's own bubble, and the reply would erase it.
      setTurnos((t) => [
        ...t,
        { rol: 'assistant', texto: r?.respuesta_profesor ?? '', correcciones: r?.correcciones, vocabulario: r?.vocabulario_nuevo },
      ]);
    } catch (fallo) {
      // A failure that arrives after leaving is dropped, and the scroll below is not scheduled.
      if (!abierta.current) return;
      setError(mensajeDeFallo(fallo));
    }
    // Reached after success and failure alike; the early returns skip it because the screen is
    // gone by then.
    setEnviando(false);
    temporizador.current = setTimeout(() => lista.current?.scrollToEnd({ animated: true }), RETRASO_SCROLL_MS);
  };

  // The same trim as in enviar, so the button is inactive when the text would be turned away as
  // empty: two spaces count as empty, ' hi ' does not.
  const vacio = texto.trim() === '';

  return (
    <View style={styles.fondo}>
      <BarraTutor titulo="💬 Chat con el profesor" onCerrar={volver} />
      {iniciando ? (
        <View style={styles.cargando}>
          <ActivityIndicator size="large" color={COLORS.blue} testID="iniciando-chat" />
        </View>
      ) : (
        <KeyboardAvoidingView style={styles.cuerpo} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {/* A log: screen readers announce each new bubble, and the keyboard can scroll it. */}
          <ScrollView
            ref={lista}
            role="log"
            aria-label="Conversación"
            focusable
            style={styles.cuerpo}
            contentContainerStyle={styles.conversacion}
          >
            <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
              {turnos.length === 0 ? (
                <Text style={styles.pista}>
                  Escribe algo en inglés para empezar a practicar. El profesor corregirá tus errores al momento.
                </Text>
              ) : null}
              {turnos.map((turno, i) => (
                <Burbuja key={i} turno={turno} />
              ))}
            </Columna>
          </ScrollView>
          {error ? (
            <Text role="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <View style={[styles.barraEntrada, { paddingBottom: insets.bottom + 10 }]}>
            <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.filaEntrada}>
              <TextInput
                style={styles.entrada}
                value={texto}
                onChangeText={setTexto}
                placeholder="Write in English..."
                placeholderTextColor={COLORS.textSub}
                accessibilityLabel="Write in English..."
                multiline
                maxLength={MAX_MENSAJE}
                // With a keyboard, Enter sends, as in any chat; Shift+Enter starts a new line.
                onKeyPress={(e) => {
                  // The declared event type has no shiftKey, though the browser's event carries
                  // it; hence the cast.
                  const tecla = e.nativeEvent as { key: string; shiftKey?: boolean };
                  // On a phone, Enter keeps its usual meaning in a multiline field, a new line,
                  // and sending is left to the button.
                  if (Platform.OS !== 'web' || tecla.key !== 'Enter' || tecla.shiftKey) return;
                  // Without this the browser would also insert the line break, leaving a stray new
                  // line in the field that enviar empties.
                  e.preventDefault();
                  void enviar();
                }}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="➤ Enviar"
                accessibilityState={{ disabled: enviando || vacio, busy: enviando }}
                disabled={enviando || vacio}
                onPress={enviar}
                style={[styles.enviar, (enviando || vacio) && styles.enviarInactivo]}
              >
                {enviando ? <ActivityIndicator size="small" color={COLORS.card} testID="enviando" /> : <Text style={styles.flecha}>➤</Text>}
              </Pressable>
            </Columna>
          </View>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

/**
 * Draws one turno, to the right for the user and to the left for the teacher. Missing lists become
 * empty ones, so a reply without corrections or vocabulary shows its text alone, with no empty
 * block below.
 */
function Burbuja({ turno }: { turno: Turno }) {
  const propia = turno.rol === 'user';
  const correcciones = turno.correcciones ?? [];
  const vocabulario = turno.vocabulario ?? [];
  return (
    <View style={[styles.burbuja, propia ? styles.propia : styles.profesor]} testID={propia ? 'burbuja-usuario' : 'burbuja-profesor'}>
      <Text style={propia ? styles.textoPropio : styles.textoProfesor}>{turno.texto}</Text>
      {!propia && correcciones.length > 0 ? (
        <View style={styles.bloque}>
          {correcciones.map((c, i) => (
            <View key={i} style={styles.correccion}>
              <Text style={styles.original}>
                {'✗ '}
                <Text style={styles.tachado}>{c.original}</Text>
              </Text>
              <Text style={styles.corregido}>{`✓ ${c.correccion}`}</Text>
              <Text style={styles.explicacion}>{c.explicacion}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {!propia && vocabulario.length > 0 ? (
        <View style={styles.bloqueVocabulario}>
          {vocabulario.map((v, i) => (
            <Text key={i} style={styles.vocabulo}>{`📖 ${v.ingles} — ${v.espanol}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The field grows with its text from 44 to 120 and scrolls inside after that. filaEntrada aligns
 * to the bottom, so the send button stays level with the last line of a tall message.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cuerpo: { flex: 1 },
  conversacion: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  pista: { color: COLORS.textSub, fontSize: 15, textAlign: 'center', marginTop: 40, lineHeight: 22, paddingHorizontal: 20 },
  burbuja: { maxWidth: '85%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 10 },
  propia: { alignSelf: 'flex-end', backgroundColor: COLORS.blue, borderBottomRightRadius: 4 },
  profesor: { alignSelf: 'flex-start', backgroundColor: COLORS.card, borderWidth: 1, borderColor: COLORS.border, borderBottomLeftRadius: 4 },
  textoPropio: { color: COLORS.card, fontSize: 15, lineHeight: 21 },
  textoProfesor: { color: COLORS.text, fontSize: 15, lineHeight: 21 },
  bloque: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border, marginTop: 10, paddingTop: 8 },
  correccion: { marginBottom: 8 },
  original: { color: ACCESSIBLE.dangerText, fontSize: 14 },
  tachado: { textDecorationLine: 'line-through' },
  corregido: { color: ACCESSIBLE.successText, fontSize: 14, fontWeight: '700', marginTop: 2 },
  explicacion: { color: COLORS.textSub, fontSize: 13, marginTop: 2, lineHeight: 18 },
  bloqueVocabulario: { marginTop: 6 },
  vocabulo: { color: COLORS.blue, fontSize: 14, marginTop: 2 },
  error: { color: ACCESSIBLE.dangerText, textAlign: 'center', fontSize: 14, paddingHorizontal: 16, paddingVertical: 6 },
  barraEntrada: { backgroundColor: COLORS.card, borderTopWidth: 1, borderTopColor: COLORS.border, paddingHorizontal: 12, paddingTop: 10 },
  filaEntrada: { flexDirection: 'row', alignItems: 'flex-end' },
  entrada: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15,
    color: COLORS.text,
    backgroundColor: COLORS.bg,
  },
  enviar: { minWidth: 44, minHeight: 44, borderRadius: 22, backgroundColor: COLORS.blue, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  enviarInactivo: { opacity: 0.5 },
  flecha: { color: COLORS.card, fontSize: 18 },
});
