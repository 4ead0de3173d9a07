/*
 * Runs a timed official exam from loading to hand-in. The questions come from a query and any
 * unfinished attempt from the device; once both are known, empezar resumes or creates the attempt,
 * which starts the clock. Answers and moves between questions update the state for drawing and,
 * through conservar, the stored attempt. The hand-in, by button or by time, goes through entregar,
 * which stops the clock, forgets the stored attempt, scores locally, opens the result sheet and
 * queues the answers for sending. Refs mirror the state so that timers and dialog buttons work on
 * current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AnuncioLector } from '../../components/AnuncioLector';
import { Columna } from '../../components/Columna';
import { CuerpoPregunta } from '../../components/CuerpoPregunta';
import { ResultadoOficialModal } from '../../components/ResultadoOficialModal';
import { legibleEnNavy } from '../../constants/contraste';
import { ACCESSIBLE, COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import { useAvisoAlSalir } from '../../services/plataforma/avisoSalida';
import {
  anuncioCuentaAtras,
  claveRespuesta,
  duracionDe,
  puntuar,
  sinResponder,
  type ExamenOficialRespuesta,
  type MapaRespuestas,
  type PreguntaOficial,
  type ResultadosOficiales,
} from '../../services/examenes/examenOficial';
import { claveUsuario, encolar } from '../../services/sinConexion/bandeja';
import { nuevoId } from '../../services/cliente/ids';
import { colorCuentaAtras, cuantas, formatCuentaAtras } from '../../services/interfaz/formato';
import {
  cargarIntento,
  guardarIntento,
  nuevoIntento,
  olvidarIntento,
  segundosRestantes,
  type IntentoOficial,
} from '../../services/examenes/intentoOficial';
import { useExamenOficial, useStatsCaducadas } from '../../services/cliente/consultas';
import { useActual } from '../../services/interfaz/useActual';
import { useDialogo } from '../../services/interfaz/useDialogo';
import { useTeclasOpciones } from '../../services/plataforma/teclasOpciones';
import { useAuthStore } from '../../store/useAuthStore';
import type { Letra } from '../../services/examenes/sesionAdaptativa';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/**
 * One shared empty array, so that preguntas keeps the same reference from render to render while
 * there is no data.
 */
const SIN_PREGUNTAS: PreguntaOficial[] = [];
/**
 * CASILLA and HUECO feed both the map's styles and its scroll arithmetic, as does MAPA_MARGEN.
 * Changing a size in the styles alone would make the map scroll to the wrong place; here one step
 * is 44 + 6 = 50.
 */
const CASILLA = 44;
const HUECO = 6;
const MAPA_MARGEN = 12;
/** From one square's start to the next. */
const MAPA_PASO = CASILLA + HUECO;

export default function ExamenOficial() {
  const mostrarDialogo = useDialogo();
  const router = useRouter();
  const volver = useVolver('/(tabs)/examenes');
  const insets = useSafeAreaInsets();
  const { fichero, nombre, reanudar } = useLocalSearchParams<{ fichero?: string; nombre?: string; reanudar?: string }>();
  useTituloPagina(nombre || 'Examen oficial');
  const consulta = useExamenOficial(fichero);
  const examen: ExamenOficialRespuesta | undefined = consulta.data;
  const preguntas: PreguntaOficial[] = examen?.preguntas ?? SIN_PREGUNTAS;
  const duracionSeg = duracionDe(examen);
  // An exam that arrives with no questions counts as not ready, and ends in the same error view as
  // a failed load.
  const listo = preguntas.length > 0;
  const token = useAuthStore((s) => s.token);
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  const statsCaducadas = useStatsCaducadas();

  // This copy is for drawing. Callbacks read respuestasRef, which is written by hand beside each
  // setRespuestas, so the two have to be changed together.
  const [respuestas, setRespuestas] = useState<MapaRespuestas>({});
  const [indice, setIndice] = useState(0);
  // The initial value is only that of the first render, when the exam may not have loaded yet;
  // empezar sets the real one from the attempt.
  const [cuenta, setCuenta] = useState(duracionSeg);
  const [entregado, setEntregado] = useState(false);
  const [sinTiempo, setSinTiempo] = useState(false);
  const [resultados, setResultados] = useState<ResultadosOficiales | null>(null);
  const [hojaVisible, setHojaVisible] = useState(false);
  const [anuncio, setAnuncio] = useState('');
  /** The attempt kept on the device, once it is known whether one was left there (undefined until then). */
  const [guardado, setGuardado] = useState<IntentoOficial | null | undefined>(undefined);
  const [intento, setIntento] = useState<IntentoOficial | null>(null);

  // The timer and the dialogs' buttons act later: they read the latest values, not those of their render.
  const respuestasRef = useRef(respuestas);
  const preguntasRef = useActual(preguntas);
  const examenRef = useActual(examen);
  const envioRef = useActual({ token, usuario, fichero, statsCaducadas });
  /** The attempt: its `entregaId`, made once, makes a second hand-in of it (after a time-out, a resume) a retry. */
  const intentoRef = useRef<IntentoOficial | null>(null);
  // The ref changes at once, while the entregado state waits for the next render. Code that runs
  // in between, such as a tap just after the time-out, is stopped by the ref.
  const entregadoRef = useRef(false);
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null);
  const mapa = useRef<ScrollView>(null);
  const { width } = useWindowDimensions();

  // Reads the stored attempt once on mounting. If the screen goes away before the read ends, vivo
  // is false and the result is dropped.
  useEffect(() => {
    let vivo = true;
    void cargarIntento().then((leido) => {
      if (vivo) setGuardado(leido);
    });
    return () => {
      vivo = false;
    };
  }, []);

  // The current square stays in sight, near the middle of the map, however the user got to it.
  useEffect(() => {
    // The square's left edge less half the window, never below 0. In a window 390 wide, index 10
    // gives 12 + 500 - 195 = 317, while index 2 gives -83 and so stays at 0.
    mapa.current?.scrollTo?.({ x: Math.max(0, MAPA_MARGEN + indice * MAPA_PASO - width / 2), animated: true });
  }, [indice, width]);

  // Called both by entregar and by the clock effect's cleanup. Clearing the ref makes the second
  // call do nothing.
  const pararTemporizador = () => {
    if (temporizador.current !== null) clearInterval(temporizador.current);
    temporizador.current = null;
  };

  /** The attempt as it stands now, kept on the device after every change. */
  const conservar = (cambios: Partial<IntentoOficial>) => {
    // After the hand-in nothing may be written: moving between questions still works then, and
    // saving the new position would put back the attempt that entregar has just removed.
    if (!intentoRef.current || entregadoRef.current) return;
    intentoRef.current = { ...intentoRef.current, ...cambios };
    void guardarIntento(intentoRef.current);
  };

  // Handing in by button and by time-out differ only in porTiempo, which tells the result sheet
  // that the time ran out. The ref is set before olvidarIntento so that no later conservar can
  // store the attempt again. Everything is read through refs, so the callback can be held by the
  // timer or a dialog without going stale.
  const entregar = useCallback((porTiempo = false) => {
    pararTemporizador();
    entregadoRef.current = true;
    void olvidarIntento();
    setResultados(puntuar(preguntasRef.current, respuestasRef.current, examenRef.current));
    if (porTiempo) setSinTiempo(true);
    setEntregado(true);
    setHojaVisible(true);
    // The sheet shows the phone's own scoring at once; the service's record follows when it can.
    const { token: t, usuario: u, fichero: f, statsCaducadas: caducar } = envioRef.current;
    // Without a token, a fichero or an attempt the score is still shown, but nothing is queued.
    // The answers are copied into the queued item, and the statistics are marked as out of date
    // only if the item was really sent.
    const entregaId = intentoRef.current?.entregaId;
    if (t && f && entregaId) {
      void encolar(t, u, { tipo: 'entrega', id: entregaId, fichero: f, respuestas: { ...respuestasRef.current } }).then(({ enviado }) => {
        if (enviado) caducar();
      });
    }
  }, [preguntasRef, examenRef, envioRef]);

  // Puts an attempt in place, either the stored one or, when previo is null, a new one with its
  // own id. Refs and state are filled together, because the clock and the answer handlers read the
  // refs while the screen draws the state.
  const empezar = useCallback(
    (previo: IntentoOficial | null, ahora: number) => {
      const nuevo = previo ?? nuevoIntento({ usuario, fichero: fichero ?? '', nombre: nombre ?? '', duracionSeg }, ahora, nuevoId());
      intentoRef.current = nuevo;
      respuestasRef.current = nuevo.respuestas;
      setRespuestas(nuevo.respuestas);
      // The stored position is fitted to the questions that were loaded: a saved index of 59 in an
      // exam of 50 becomes 49, and with no questions it becomes 0.
      setIndice(Math.min(nuevo.indice, Math.max(0, preguntasRef.current.length - 1)));
      setCuenta(segundosRestantes(nuevo, ahora));
      setIntento(nuevo);
      // A resumed attempt came from the device, so only a new one needs its first save.
      if (!previo) void guardarIntento(nuevo);
    },
    [usuario, fichero, nombre, duracionSeg],
  );

  // Once both the questions and what the device kept are known: resume this exam's attempt, or start one.
  useEffect(() => {
    // A guardado of undefined means the device has not answered yet; null means it had nothing.
    // The intentoRef check lets the effect act just once, although several of its dependencies may
    // change later, for example when the user loads.
    if (!listo || guardado === undefined || intentoRef.current || entregadoRef.current) return;
    // An attempt left by another user, or for another exam, is not resumed here.
    const previo = guardado && guardado.fichero === fichero && guardado.usuario === usuario ? guardado : null;
    const ahora = Date.now();
    // The attempt is in place before the dialog opens, so its clock already runs while the
    // candidate decides. That is why "Continuar" needs no handler of its own.
    empezar(previo, ahora);
    if (!previo) return;
    // Its time ran out while the app was closed: handed in as it stood, like a real exam's papers.
    if (segundosRestantes(previo, ahora) === 0) return entregar(true);
    // Any non-empty reanudar parameter skips the question, and the attempt simply goes on.
    if (reanudar) return;
    const respondidas = Object.keys(previo.respuestas).length;
    // "Empezar de nuevo" takes a new Date.now() instead of reusing ahora, because the dialog may
    // have been open for a while and that time would be taken from the new attempt. The new
    // attempt also gets a new id and empty progress, and setting it restarts the clock effect.
    mostrarDialogo(
      'Examen a medias',
      `Lo dejaste con ${cuantas(respondidas, 'respuesta', 'respuestas')} y quedan ${formatCuentaAtras(segundosRestantes(previo, ahora))}. ¿Quieres continuarlo?`,
      [
        { text: 'Continuar', style: 'cancel' },
        { text: 'Empezar de nuevo', style: 'destructive', onPress: () => empezar(null, Date.now()) },
      ],
    );
  }, [listo, guardado, fichero, usuario, reanudar, empezar, entregar, mostrarDialogo]);

  // The clock is the wall clock's: a screen asleep, or a slow tick, never gives the candidate extra time.
  useEffect(() => {
    // The clock runs only between the start of an attempt and its hand-in. A change of intento
    // clears the old interval through the cleanup and starts another.
    if (!intento || entregado) return;
    temporizador.current = setInterval(() => {
      if (!intentoRef.current) return;
      // The remaining time is worked out anew on each tick, not counted down: if the ticks stop
      // for 40 seconds at 600, the next one shows about 560. As the jump can be large, the hand-in
      // below depends on segundosRestantes stopping at exactly 0 and not going negative.
      const siguiente = segundosRestantes(intentoRef.current, Date.now());
      setCuenta(siguiente);
      // Most state here changes each second, but the announcement changes only when
      // anuncioCuentaAtras returns a text; otherwise the previous one stays.
      const aviso = anuncioCuentaAtras(siguiente);
      if (aviso) setAnuncio(aviso);
      if (siguiente === 0) entregar(true);
    }, 1000);
    return pararTemporizador;
  }, [intento, entregado, entregar]);

  // Passing salir before its definition works because it is a function declaration and so hoisted;
  // as a const arrow function it would throw here. The guard is on only while an attempt is in
  // progress.
  const dejarSalir = useAvisoAlSalir(intento !== null && !entregado, salir);

  // Answering again replaces the earlier letter for that question. The new map is built from the
  // ref, not from the state, so two answers given before a render are both kept.
  const seleccionar = (id: string, letra: Letra) => {
    if (entregadoRef.current) return;
    const nuevas = { ...respuestasRef.current, [id]: letra };
    respuestasRef.current = nuevas;
    setRespuestas(nuevas);
    conservar({ respuestas: nuevas });
  };

  // Keys answer the question on screen, through the same path as a tap, and are ignored when there
  // is no question at that index.
  useTeclasOpciones(intento !== null && !entregado, (letra) => {
    const p = preguntas[indice];
    if (p) seleccionar(claveRespuesta(p), letra);
  });

  // Every way out of an exam in progress comes here: "✕", the system's back, the browser's back.
  function salir() {
    mostrarDialogo('¿Salir?', 'Perderás el progreso del examen.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Salir',
        style: 'destructive',
        // The order matters: the stored attempt is forgotten, the exit guard is told to let go,
        // and only then does the navigation start. Nothing is scored or queued on this way out.
        onPress: () => {
          void olvidarIntento();
          dejarSalir();
          volver();
        },
      },
    ]);
  }

  // The second condition covers the render in which the questions have arrived but the effect has
  // not yet set the attempt. Without a fichero the first one is false, so the screen goes on to
  // the error view instead of waiting for the query.
  if ((fichero && consulta.isPending) || (listo && !intento)) {
    return (
      <View style={styles.centrado}>
        <ActivityIndicator size="large" color={COLORS.blue} />
        <Text style={styles.cargando}>Cargando examen...</Text>
      </View>
    );
  }

  if (!listo) {
    return (
      <View style={styles.centrado}>
        <Text style={styles.error} accessibilityRole="header" aria-level={1}>
          No se pudo cargar el examen.
        </Text>
        <Pressable accessibilityRole="button" onPress={volver} style={styles.botonVolver}>
          <Text style={styles.textoVolver}>Volver</Text>
        </Pressable>
      </View>
    );
  }

  const total = preguntas.length;
  // From here on there is at least one question, so total - 1 is a valid index and actual is
  // always defined.
  const actual = preguntas[Math.min(indice, total - 1)];
  const ultima = indice >= total - 1;

  // Moves to a question and stores the position, so that a resumed attempt opens there.
  // Out-of-range targets are pulled in: with 50 questions, 50 becomes 49 and -1 becomes 0.
  const irA = (i: number) => {
    const destino = Math.max(0, Math.min(total - 1, i));
    setIndice(destino);
    conservar({ indice: destino });
  };

  // With everything answered the exam is handed in without asking; otherwise the candidate
  // confirms first. Both calls leave porTiempo at false, and the arrow function keeps any argument
  // of the button from reaching it. The clock goes on while the dialog is open.
  const confirmarFin = () => {
    const pendientes = sinResponder(preguntas, respuestasRef.current);
    if (pendientes === 0) return entregar();
    mostrarDialogo('Preguntas sin responder', `Tienes ${cuantas(pendientes, 'pregunta', 'preguntas')} sin responder. ¿Quieres entregar igualmente?`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Entregar', onPress: () => entregar() },
    ]);
  };

  const volverAlInicio = () => {
    setHojaVisible(false);
    // Back to the tabs that opened the runner, at the home tab; replacing would stack a second tabs group.
    router.dismissTo('/');
  };

  const reloj = formatCuentaAtras(cuenta);

  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="✕ Salir del examen" onPress={salir} style={[styles.lado, styles.botonCerrar]}>
          <Text style={styles.cerrar}>✕</Text>
        </Pressable>
        <View style={styles.centroBarra}>
          <Text style={styles.titulo} numberOfLines={1} accessibilityRole="header" aria-level={1}>
            {nombre || 'Examen Oficial'}
          </Text>
          <Text style={styles.posicion}>{`Pregunta ${indice + 1} / ${total}`}</Text>
        </View>
        <View style={[styles.lado, styles.ladoDerecho]}>
          <Text
            testID="cuenta-atras"
            role="timer"
            accessibilityLabel={`Tiempo restante ${reloj}`}
            style={[styles.reloj, { color: legibleEnNavy(colorCuentaAtras(cuenta)) }]}
          >
            {reloj}
          </Text>
        </View>
      </View>

      {/* The question comes first for the keyboard and the screen reader, the map of every question after it; on
          screen the map stays on top. */}
      <View style={styles.zonaPregunta}>
        {/* A named region the keyboard can scroll, also after the hand-in, when no option takes focus. */}
        <ScrollView key={indice} style={styles.cuerpo} role="region" aria-label={`Pregunta ${indice + 1}`} focusable contentContainerStyle={styles.contenido}>
          <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
            {actual.seccion ? <Text style={styles.seccion}>{actual.seccion}</Text> : null}
            <CuerpoPregunta
              pregunta={actual}
              elegida={respuestas[claveRespuesta(actual)] ?? null}
              correcta={null}
              habilitadas={!entregado}
              insigniaLlena
              onElegir={(letra) => seleccionar(claveRespuesta(actual), letra)}
            />
          </Columna>
        </ScrollView>

        <View style={styles.banda}>
          <ScrollView ref={mapa} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.mapa}>
            {preguntas.map((p, i) => {
              // An unanswered question has no entry in the map at all, so undefined is the test. A
              // square can be answered and current at once: the current style comes later in the
              // array and wins, and the light-on-dark number colour is left out.
              const respondida = respuestas[claveRespuesta(p)] !== undefined;
              const esActual = i === indice;
              return (
                <Pressable
                  key={claveRespuesta(p)}
                  testID={`mapa-${i + 1}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${i + 1}${respondida ? ', respondida' : ''}`}
                  accessibilityState={{ selected: esActual }}
                  onPress={() => irA(i)}
                  style={[styles.casilla, respondida && styles.casillaRespondida, esActual && styles.casillaActual]}
                >
                  <Text style={[styles.numeroCasilla, respondida && !esActual && styles.numeroRespondida]}>{i + 1}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>

      <View style={[styles.navegacion, { paddingBottom: 12 + insets.bottom }]}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.filaNavegacion}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: indice === 0 }}
            disabled={indice === 0}
            onPress={() => irA(indice - 1)}
            style={[styles.botonNav, indice === 0 && styles.apagado]}
          >
            <Text style={styles.textoNav}>‹ Anterior</Text>
          </Pressable>
          {ultima ? (
            <Pressable accessibilityRole="button" onPress={confirmarFin} style={[styles.botonNav, styles.entregar]}>
              <Text style={styles.textoEntregar}>Entregar</Text>
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" onPress={() => irA(indice + 1)} style={styles.botonNav}>
              <Text style={styles.textoNav}>Siguiente ›</Text>
            </Pressable>
          )}
        </Columna>
      </View>

      <AnuncioLector texto={anuncio} />
      <ResultadoOficialModal
        visible={hojaVisible}
        resultados={resultados}
        preguntas={preguntas}
        respuestas={respuestas}
        sinTiempo={sinTiempo}
        onClose={volverAlInicio}
      />
    </View>
  );
}

/**
 * The map squares use minimum sizes, so one that grew with its text would no longer match
 * MAPA_PASO in the scroll arithmetic.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg, padding: 24 },
  cargando: { marginTop: 14, fontSize: 15, color: COLORS.textSub },
  error: { fontSize: 16, fontWeight: '700', color: ACCESSIBLE.dangerText, textAlign: 'center' },
  botonVolver: { marginTop: 18, backgroundColor: COLORS.blue, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
  textoVolver: { color: COLORS.card, fontSize: 16, fontWeight: '700' },
  barra: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.navy, paddingHorizontal: 12, paddingBottom: 8 },
  // Sized by their content, so that a large countdown pushes the title aside instead of covering it.
  lado: { minWidth: 64 },
  ladoDerecho: { alignItems: 'flex-end' },
  botonCerrar: { minHeight: 44, justifyContent: 'center' },
  cerrar: { color: COLORS.card, fontSize: 22, fontWeight: '700', paddingHorizontal: 6 },
  centroBarra: { flex: 1, alignItems: 'center', marginHorizontal: 6 },
  titulo: { color: COLORS.card, fontSize: 16, fontWeight: '800' },
  posicion: { color: COLORS.gold, fontSize: 13, marginTop: 2, fontWeight: '600' },
  reloj: { fontSize: 18, fontWeight: '800', fontVariant: ['tabular-nums'] },
  zonaPregunta: { flex: 1, flexDirection: 'column-reverse' },
  cuerpo: { flex: 1 },
  banda: { backgroundColor: COLORS.navy, paddingBottom: 12 },
  mapa: { paddingHorizontal: MAPA_MARGEN, gap: HUECO },
  casilla: {
    minWidth: CASILLA,
    minHeight: CASILLA,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.75)',
  },
  // Answered squares are filled light, against the navy of the unanswered ones: 6.6:1 between them.
  casillaRespondida: { backgroundColor: ACCESSIBLE.blueOnDark, borderColor: ACCESSIBLE.blueOnDark },
  casillaActual: { backgroundColor: ACCESSIBLE.goldFill, borderColor: COLORS.card },
  numeroCasilla: { color: COLORS.card, fontSize: 14, fontWeight: '800' },
  numeroRespondida: { color: COLORS.navy },
  contenido: { padding: 16, paddingBottom: 32 },
  seccion: { fontSize: 13, fontWeight: '800', color: COLORS.textSub, marginBottom: 12 },
  navegacion: { backgroundColor: COLORS.card, borderTopWidth: 1, borderTopColor: COLORS.border, paddingTop: 12, paddingHorizontal: 16 },
  filaNavegacion: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
  botonNav: { minHeight: 44, justifyContent: 'center', borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12, backgroundColor: COLORS.bg },
  apagado: { opacity: 0.4 },
  textoNav: { color: COLORS.navy, fontSize: 15, fontWeight: '700' },
  entregar: { backgroundColor: ACCESSIBLE.successFill },
  textoEntregar: { color: COLORS.card, fontSize: 15, fontWeight: '800' },
});
