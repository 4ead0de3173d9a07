/*
 * Plays one lesson: loads its exercises, shows them one at a time, takes a life for a wrong answer
 * and reports the completion. An answer goes through responder or alternarGrabacion, which call
 * avisar to show a verdict; continuar then moves on with siguienteEjercicio, or to the failure
 * panel when no life is left. After the last exercise finalizar sends the completion or leaves it
 * queued, and the success panel shows the XP. Values that must be right between renders are read
 * from vivoRef, and some functions write to it directly so that a second quick press sees the
 * change.
 */
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { QueryClientContext } from '@tanstack/react-query';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BotonGrabar } from '../../components/BotonGrabar';
import { ZonaAnunciada } from '../../components/Veredicto';
import { BASE_URL } from '../../constants/config';
import { ACCESSIBLE, COLORS, MAX_FORM_WIDTH, TINTS } from '../../constants/theme';
import { apiEvaluarPronunciacion } from '../../services/cliente/api';
import { claveUsuario, encolar } from '../../services/sinConexion/bandeja';
import { nuevoId } from '../../services/cliente/ids';
import { NECESITA_CONEXION, useEnLinea } from '../../services/sinConexion/enLinea';
import { anotarCompletada, completarSinConexion } from '../../services/tutor/leccionesMapa';
import { XP_PRIMERA_VEZ } from '../../../shared/xp-lecciones';
import { useIsRestoring } from '@tanstack/react-query';
import { cargarLeccion, claveMapasLecciones } from '../../services/cliente/consultas';
import { AVISO_SIN_VOZ, puntuacionRedondeada, superaMinimo } from '../../services/tutor/puntuacion';
import { speakEN } from '../../services/ingles/vozInglesa';
import { useActual } from '../../services/interfaz/useActual';
import { useGrabarYEnviar } from '../../services/tutor/useGrabarYEnviar';
import { useAuthStore } from '../../store/useAuthStore';
import { useVolver } from '../../services/interfaz/volver';
import { useFocoAlAparecer } from '../../services/interfaz/useFoco';
import { cuantas } from '../../services/interfaz/formato';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';
import { mensajeDeFallo } from '../../services/interfaz/mensajeDeFallo';

/**
 * One exercise as the service sends it. Which fields of datos matter depends on tipo, so all are
 * optional and the code that needs one copes with its absence.
 */
export interface Ejercicio {
  /**
   * With string in the union the compiler accepts any text here; the names before it serve the
   * reader, and the switch in vistaEjercicio needs its default case.
   */
  tipo: 'imagen_palabra' | 'rellenar_hueco' | 'traduccion' | 'pronunciacion' | string;
  datos: {
    imagen_url?: string;
    frase?: string;
    frase_es?: string;
    frase_referencia?: string;
    opciones?: string[];
    respuesta?: string;
    minimo_precision?: number | null;
  };
}

/**
 * Decides which panel shows: finalizar sets 'exito', continuar sets 'fallo', and reintentar leads
 * back to 'jugando'.
 */
type EstadoLeccion = 'jugando' | 'fallo' | 'exito';
// "sin_voz": the take held no speech; the learner is asked to try again and keeps every life.
type VeredictoAudio = 'ok' | 'ko' | 'sin_voz';
type EstadoAudio = 'idle' | 'grabando' | 'procesando' | VeredictoAudio;

/** The player's delays, in milliseconds. */
export const ESPERAS = { acierto: 700, fallo: 900, pronunciacionOk: 1200, pronunciacionKo: 1600, sinVidas: 900 } as const;

/**
 * Lives at the start and after reintentar; also the number of hearts drawn, full and spent
 * together.
 */
const VIDAS = 3;
const VERDE_PROGRESO = '#58cc02';
const VERDE_TEXTO = ACCESSIBLE.successText;
const ROJO_TEXTO = ACCESSIBLE.dangerText;

/**
 * One answer button. It reports its text, not its position, because the answer is compared as
 * text. The mark adds ✓ or ✗ to the colour, so the result does not rest on colour alone.
 */
function OpcionBtn({ texto, marca, habilitada, alElegir }: { texto: string; marca: 'neutra' | 'acierto' | 'fallo'; habilitada: boolean; alElegir: (texto: string) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !habilitada }}
      disabled={!habilitada}
      onPress={() => alElegir(texto)}
      style={[styles.opcion, marca === 'acierto' && styles.opcionAcierto, marca === 'fallo' && styles.opcionFallo]}
      testID={`opcion-${marca}`}
    >
      <Text style={[styles.textoOpcion, marca === 'acierto' && { color: VERDE_TEXTO }, marca === 'fallo' && { color: ROJO_TEXTO }]}>
        {marca === 'acierto' ? '✓ ' : marca === 'fallo' ? '✗ ' : ''}
        <Text>{texto}</Text>
      </Text>
    </Pressable>
  );
}

export default function TutorInglesLeccion() {
  const volver = useVolver('/tutor-ingles/lecciones');
  const insets = useSafeAreaInsets();
  // Read from the context directly, because useQueryClient throws when there is no provider. Here
  // cache may be undefined, and finalizar allows for that.
  const cache = useContext(QueryClientContext);
  const token = useAuthStore((s) => s.token);
  // Speech is scored by the service: with no connection a pronunciation exercise can only be skipped.
  const enLinea = useEnLinea();
  // Held in a ref so that finalizar queues the completion under the user known at that moment.
  const usuarioRef = useActual(claveUsuario(useAuthStore((s) => s.user)));
  const { id, titulo } = useLocalSearchParams<{ id?: string; titulo?: string }>();
  useTituloPagina(titulo || 'Lección');
  // Route parameters arrive as text; the id is turned into a number once, here, and null means
  // that none was given.
  const leccionId = id ? Number(id) : null;
  const { fase, grabando, empezar, terminar } = useGrabarYEnviar();

  const [ejercicios, setEjercicios] = useState<Ejercicio[]>([]);
  const [indice, setIndice] = useState(0);
  const [vidas, setVidas] = useState(VIDAS);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The option chosen in the current exercise. Any value but null locks the options until the next
  // exercise or a retry.
  const [seleccion, setSeleccion] = useState<string | null>(null);
  const [estadoLeccion, setEstadoLeccion] = useState<EstadoLeccion>('jugando');
  // What the success panel prints. pendiente marks a completion still waiting to be sent; the
  // panel then leaves out the streak, which only the service's reply gives.
  const [resultado, setResultado] = useState<{ xp: number; racha: number; pendiente?: boolean } | null>(null);
  const [veredictoAudio, setVeredictoAudio] = useState<VeredictoAudio | null>(null);
  const [puntuacion, setPuntuacion] = useState<number | null>(null);
  // Speech could not be scored here (no microphone, or no recogniser on the service): the exercise may be skipped.
  const [puedeSaltar, setPuedeSaltar] = useState(false);
  // The completion of the lesson is on its way: the last exercise cannot be answered again meanwhile.
  const [completando, setCompletando] = useState(false);
  /**
   * The verdict on the exercise just answered, shown until "Continuar"; `listo` once the exercise's
   * minimum time has passed, so that a quick double press cannot skip the feedback.
   */
  const [aviso, setAviso] = useState<{ texto: string; acertada: boolean; listo: boolean } | null>(null);
  // Receives true when the button becomes usable, not when the verdict first appears, so focus is
  // not asked for while the button is disabled.
  const continuarRef = useFocoAlAparecer(aviso?.listo === true);

  // Delayed actions read the values current when they run, not those of the render that scheduled them.
  const vivoRef = useActual({ ejercicios, indice, vidas, seleccion, token, leccionId, completando });

  // The copy kept on the device is read back at the start; the lesson is looked for in it once it is there.
  const restaurando = useIsRestoring();
  useEffect(() => {
    if (!token || leccionId === null || restaurando) return;
    // Each run has its own flag, so a late reply for an earlier token or lesson cannot overwrite
    // the present one.
    let activo = true;
    cargarLeccion(cache, token, leccionId)
      .then((r) => {
        if (activo) setEjercicios(r.ejercicios ?? []);
      })
      .catch((e: unknown) => {
        if (activo) setError(mensajeDeFallo(e));
      })
      .finally(() => {
        if (activo) setCargando(false);
      });
    return () => {
      activo = false;
    };
  }, [token, leccionId, cache, restaurando]);

  const actual: Ejercicio | undefined = ejercicios[indice];
  // A running phase wins over a verdict: with fase 'procesando' the line says so whatever
  // veredictoAudio holds. Once the recorder is idle the verdict shows, or 'idle' if there is none.
  const estadoAudio: EstadoAudio = fase !== 'idle' ? fase : (veredictoAudio ?? 'idle');

  // Reports the lesson as completed and opens the success panel. encolar has three outcomes: sent,
  // with the service's XP and streak; refused, shown as zeros; or kept for later, with the XP
  // worked out on the device.
  const finalizar = async () => {
    const { token: t, leccionId: lid } = vivoRef.current;
    if (!t || lid === null || vivoRef.current.completando) return;
    // Written to the ref as well as the state: the state changes only with the next render, and a
    // second call before that would send the lesson again. It is not reset, since the lesson is
    // over.
    vivoRef.current.completando = true;
    setCompletando(true);
    // One id and one time for the whole completion. The same completada_en goes to the service and
    // to the map kept on the device, so the two agree.
    const envio = { tipo: 'leccion' as const, id: nuevoId(), leccion_id: lid, completada_en: new Date().toISOString() };
    const desenlace = await encolar(t, usuarioRef.current, envio);
    if (desenlace.enviado) {
      setResultado({ xp: desenlace.respuesta.xp_ganado, racha: desenlace.respuesta.racha_actual });
      // Puts the service's answer into the cached map at once; the invalidation below then marks
      // that map as stale so that it is fetched again.
      if (cache) anotarCompletada(cache, lid, envio.completada_en, desenlace.respuesta);
      // The map shows this lesson completed and the next one open when the user goes back to it.
      void cache?.invalidateQueries({ queryKey: claveMapasLecciones() });
    } else if (desenlace.rechazo !== undefined) {
      setResultado({ xp: 0, racha: 0 });
    } else {
      // Kept to be sent when the connection returns: the XP the service's rules give, and the map moves on now.
      setResultado({ xp: cache ? completarSinConexion(cache, lid, envio.completada_en) : XP_PRIMERA_VEZ, racha: 0, pendiente: true });
    }
    setEstadoLeccion('exito');
  };

  // Clears what belongs to the exercise just left and moves on, or finishes after the last one.
  // The skip link calls it too, so skipping costs no life and skipping the last exercise still
  // completes the lesson.
  const siguienteEjercicio = () => {
    const { vidas: v, indice: i, ejercicios: lista } = vivoRef.current;
    if (v <= 0) return;
    setSeleccion(null);
    setVeredictoAudio(null);
    setPuntuacion(null);
    setPuedeSaltar(false);
    // With 8 exercises, index 6 moves to 7, and index 7 finishes. The index does not pass the last
    // exercise, so that one stays on screen while the completion is sent.
    if (i >= lista.length - 1) void finalizar();
    else setIndice(i + 1);
  };

  // Takes one life and returns how many remain: 3 gives 2, and 0 stays 0. The ref is written at
  // once, so code that runs before the next render already reads the lower count.
  const perderVida = () => {
    const quedan = Math.max(0, vivoRef.current.vidas - 1);
    vivoRef.current.vidas = quedan;
    setVidas(quedan);
    return quedan;
  };

  /** Shows the verdict; "Continuar" works once `espera` has passed (longer when the last life went). */
  const avisar = (texto: string, acertada: boolean, espera: number, sinVidas: boolean) => {
    setAviso({ texto, acertada, listo: false });
    // On the last life a wrong option waits max(900, 900) = 900 ms and a failed take max(1600,
    // 900) = 1600 ms. The updater leaves a notice that has already gone as null.
    setTimeout(() => setAviso((a) => (a ? { ...a, listo: true } : a)), sinVidas ? Math.max(espera, ESPERAS.sinVidas) : espera);
  };

  // Closes the verdict and takes the next step. The lives are checked here, not when the answer
  // was given, so the learner sees the correction before the failure panel replaces it.
  const continuar = () => {
    if (!aviso?.listo) return;
    setAviso(null);
    if (vivoRef.current.vidas <= 0) setEstadoLeccion('fallo');
    else siguienteEjercicio();
  };

  // Starts the same exercises again from the first, without loading them a second time. The traces
  // of the last answer must be cleared here, since the way to the failure panel does not pass
  // through siguienteEjercicio.
  const reintentar = () => {
    setIndice(0);
    setVidas(VIDAS);
    setSeleccion(null);
    setAviso(null);
    setVeredictoAudio(null);
    setPuntuacion(null);
    setPuedeSaltar(false);
    setEstadoLeccion('jugando');
  };

  // Judges an option by exact text and shows the verdict. Choosing 'port' when the answer is
  // 'starboard' takes a life and names 'starboard'. The first choice is final.
  const responder = (opcion: string, respuesta: string | undefined) => {
    if (vivoRef.current.seleccion !== null || vivoRef.current.completando) return;
    // Locks the exercise before the next render, so two quick taps cannot take two lives.
    vivoRef.current.seleccion = opcion;
    setSeleccion(opcion);
    // In the wrong case perderVida runs while the arguments are evaluated, so the life is already
    // gone when avisar learns whether it was the last.
    if (opcion === respuesta) avisar('✓ ¡Correcto!', true, ESPERAS.acierto, false);
    else avisar(`✗ La respuesta correcta es: ${respuesta ?? ''}`, false, ESPERAS.fallo, perderVida() === 0);
  };

  // The record button's action: one press opens the microphone, a press while recording stops,
  // sends the take and judges it. A take that is empty or holds no speech costs nothing, and a
  // failed call offers the skip link. A life goes only for a scored take below the minimum.
  const alternarGrabacion = async () => {
    if (!actual || actual.tipo !== 'pronunciacion' || !token || vivoRef.current.completando) return;
    // As on the practice screen: a press while the microphone is still opening stops, not starts.
    if (fase !== 'grabando') {
      setVeredictoAudio(null);
      // Without a microphone the exercise could not be passed, so the skip link is offered and the
      // lesson can go on.
      if ((await empezar()) === 'sin_microfono') setPuedeSaltar(true);
      return;
    }
    const frase = actual.datos.frase_referencia ?? '';
    const desenlace = await terminar(
      (grabacion) => apiEvaluarPronunciacion(token, grabacion.uri, grabacion.mimeType, frase, 'frase_guiada'),
      'Error al evaluar el audio',
    );
    // The verdict was cleared when recording began, so nothing is left to show and the learner can
    // simply record again.
    if (desenlace.tipo === 'vacia') return;
    if (desenlace.tipo === 'error') {
      setError(desenlace.mensaje);
      setPuedeSaltar(true);
      return;
    }
    const r = desenlace.respuesta;
    if (r.sin_voz === true) {
      setVeredictoAudio('sin_voz');
      return;
    }
    setPuntuacion(puntuacionRedondeada(r.general));
    // Judged on the score as received, not on the rounded one the learner sees.
    if (superaMinimo(r.general, actual.datos.minimo_precision)) {
      setVeredictoAudio('ok');
      avisar('✓ ¡Superado!', true, ESPERAS.pronunciacionOk, false);
    } else {
      setVeredictoAudio('ko');
      avisar('✗ No superado', false, ESPERAS.pronunciacionKo, perderVida() === 0);
    }
  };

  // Also covers the wait for the copy kept on the device, as loading does not start before it is
  // read back.
  if (cargando) {
    return (
      <View style={[styles.fondo, styles.centro]}>
        <ActivityIndicator size="large" color={COLORS.blue} />
      </View>
    );
  }

  // Takes over the screen only when there is nothing to play. A failed scoring call sets error
  // too, but an exercise is there by then and stays on screen.
  if (error && !actual) {
    return (
      <View style={[styles.fondo, styles.centro]}>
        <Text accessibilityRole="header" aria-level={1} style={styles.error}>
          {error}
        </Text>
        <Pressable accessibilityRole="button" onPress={volver} style={styles.boton}>
          <Text style={styles.textoBoton}>Volver</Text>
        </Pressable>
      </View>
    );
  }

  const n = ejercicios.length;
  // Counts the exercises left behind, not the current one: of 8, the first shows 0% and the last
  // 7/8, or 87.5%. The max avoids dividing by zero when the list is empty.
  const progreso = indice / Math.max(n, 1);
  // With 2 lives left this gives two full hearts and one spent. repeat throws on a negative count,
  // so vidas must stay between 0 and VIDAS.
  const corazones = '❤️'.repeat(vidas) + '🖤'.repeat(VIDAS - vidas);

  // Colours the options after a choice. With answer B and choice A, A is 'fallo', B is 'acierto'
  // and C stays 'neutra'. The answer is tested first, so a right choice is not marked as a
  // mistake.
  const marca = (opcion: string): 'neutra' | 'acierto' | 'fallo' => {
    if (seleccion === null) return 'neutra';
    if (opcion === actual?.datos.respuesta) return 'acierto';
    return opcion === seleccion ? 'fallo' : 'neutra';
  };

  // The Record type makes the compiler demand a line of text for each audio state, so a new state
  // cannot be left without one.
  const estadoLinea: Record<EstadoAudio, string> = {
    idle: 'Pulsa para grabar',
    grabando: '🔴 Grabando… pulsa para detener',
    procesando: 'Procesando…',
    ok: `¡Bien! Puntuación: ${puntuacion ?? 0}%`,
    ko: `Puntuación: ${puntuacion ?? 0}% — sigue practicando`,
    sin_voz: AVISO_SIN_VOZ,
  };

  // Builds the body of one exercise from its tipo. It is called as a plain function: a component
  // defined inside the render would be a new type each time and would be mounted afresh.
  const vistaEjercicio = (e: Ejercicio) => {
    const d = e.datos;
    // The rule cannot tell that this view helper only hands `responder` to a press handler.
    // eslint-disable-next-line react-hooks/refs
    const elegir = (opcion: string) => responder(opcion, d.respuesta);
    // Shared by the three kinds answered by choosing. The position is part of the key, so two
    // options with the same text do not collide.
    const opciones = (
      <View style={styles.opciones}>
        {(d.opciones ?? []).map((o, i) => (
          <OpcionBtn key={`${i}-${o}`} texto={o} marca={marca(o)} habilitada={seleccion === null && !completando} alElegir={elegir} />
        ))}
      </View>
    );
    switch (e.tipo) {
      // The image address is BASE_URL with imagen_url joined on as it stands, so imagen_url has to
      // be a path and not a full address.
      case 'imagen_palabra':
        return (
          <>
            <Text style={styles.enunciado}>¿Qué palabra es esta?</Text>
            <Image source={{ uri: `${BASE_URL}${d.imagen_url ?? ''}` }} style={styles.imagen} resizeMode="contain" accessibilityLabel="Imagen del ejercicio" />
            {opciones}
          </>
        );
      case 'rellenar_hueco':
        return (
          <>
            <Text style={styles.enunciado}>Completa la frase</Text>
            <Text style={styles.frase}>{d.frase}</Text>
            {opciones}
          </>
        );
      case 'traduccion':
        return (
          <>
            <Text style={styles.enunciado}>{`Traduce: "${d.frase_es ?? ''}"`}</Text>
            {opciones}
          </>
        );
      // Offline the record button goes and the skip link appears. The link needs an idle recorder
      // with no verdict showing, so it cannot move the lesson on in the middle of a take.
      case 'pronunciacion':
        return (
          <>
            <Text style={styles.enunciado}>Pronuncia esta frase</Text>
            <Text style={styles.frase}>{`"${d.frase_referencia ?? ''}"`}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="🔊 Escuchar la frase" onPress={() => speakEN(d.frase_referencia ?? '')} style={styles.escuchar}>
              <Text style={styles.textoEscuchar}>🔊</Text>
            </Pressable>
            <Text style={[styles.estadoAudio, estadoAudio === 'ok' && { color: VERDE_TEXTO }, estadoAudio === 'ko' && { color: ROJO_TEXTO }]}>
              {estadoLinea[estadoAudio]}
            </Text>
            {enLinea ? (
              <BotonGrabar grabando={grabando} desactivado={estadoAudio === 'procesando' || completando} onPress={() => void alternarGrabacion()} />
            ) : null}
            {(puedeSaltar || !enLinea) && estadoAudio === 'idle' && !completando ? (
              <Pressable accessibilityRole="button" onPress={siguienteEjercicio} style={styles.saltar}>
                <Text style={styles.textoSaltar}>{enLinea ? 'No puedo grabar ahora: saltar ejercicio' : `${NECESITA_CONEXION}: saltar ejercicio`}</Text>
              </Pressable>
            ) : null}
          </>
        );
      default:
        return null;
    }
  };

  // ZonaAnunciada sits outside the conditions, so it stays mounted and only its content changes
  // when a verdict comes or goes. The exercise stays visible above the verdict, with its options
  // marked.
  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="✕ Salir de la lección" onPress={volver} style={styles.botonCerrar}>
          <Text style={styles.cerrar}>✕</Text>
        </Pressable>
        <View
          style={styles.pista}
          accessibilityRole="progressbar"
          accessibilityLabel="Progreso de la lección"
          accessibilityValue={{ min: 0, max: Math.max(n, 1), now: indice }}
          testID="progreso"
        >
          <View style={[styles.relleno, { width: `${progreso * 100}%` }]} testID="progreso-relleno" />
        </View>
        <Text style={styles.corazones} role="img" accessibilityLabel={cuantas(vidas, 'vida', 'vidas')}>
          {corazones}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.contenido}>
        <View style={styles.columna}>
          <Text accessibilityRole="header" aria-level={1} style={styles.oculto}>
            Lección
          </Text>
          {estadoLeccion === 'jugando' && actual ? vistaEjercicio(actual) : null}
          <ZonaAnunciada>
            {estadoLeccion === 'jugando' && aviso ? (
              <Text style={[styles.aviso, { color: aviso.acertada ? VERDE_TEXTO : ROJO_TEXTO }]}>{aviso.texto}</Text>
            ) : null}
          </ZonaAnunciada>
          {estadoLeccion === 'jugando' && aviso ? (
            <Pressable
              ref={continuarRef}
              accessibilityRole="button"
              accessibilityState={{ disabled: !aviso.listo }}
              disabled={!aviso.listo}
              onPress={continuar}
              style={[styles.boton, !aviso.listo && styles.apagado]}
            >
              <Text style={styles.textoBoton}>Continuar</Text>
            </Pressable>
          ) : null}
          {estadoLeccion === 'exito' ? (
            <View style={styles.panel}>
              <Text style={styles.panelIcono}>🎉</Text>
              <Text style={styles.panelTitulo}>¡Lección completada!</Text>
              <Text style={styles.panelTexto}>
                {resultado?.pendiente
                  ? `+${resultado.xp} XP · pendiente de sincronizar`
                  : `+${resultado?.xp ?? 0} XP · Racha: ${cuantas(resultado?.racha ?? 0, 'día', 'días')}`}
              </Text>
              <Pressable accessibilityRole="button" onPress={volver} style={styles.boton}>
                <Text style={styles.textoBoton}>Continuar</Text>
              </Pressable>
            </View>
          ) : null}
          {estadoLeccion === 'fallo' ? (
            <View style={styles.panel}>
              <Text style={styles.panelIcono}>💔</Text>
              <Text style={styles.panelTitulo}>Te has quedado sin vidas</Text>
              <Text style={styles.panelTexto}>Repasa y vuelve a intentarlo.</Text>
              <Pressable accessibilityRole="button" onPress={reintentar} style={styles.boton}>
                <Text style={styles.textoBoton}>Reintentar</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={volver} style={styles.enlace}>
                <Text style={styles.textoEnlace}>Volver a lecciones</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * pista clips its content, so the fill follows the rounded ends of the bar at any width. oculto
 * takes the heading out of the visible layout while leaving it in the tree.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  barra: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12, backgroundColor: COLORS.card },
  aviso: { fontSize: 16, fontWeight: '800', textAlign: 'center', marginTop: 16 },
  apagado: { opacity: 0.5 },
  enlace: { minHeight: 44, justifyContent: 'center', marginTop: 8, paddingHorizontal: 12 },
  textoEnlace: { fontSize: 15, fontWeight: '700', color: COLORS.blue },
  botonCerrar: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cerrar: { fontSize: 22, color: COLORS.textSub, fontWeight: '700' },
  pista: { flex: 1, height: 14, borderRadius: 7, backgroundColor: COLORS.border, overflow: 'hidden' },
  relleno: { height: '100%', backgroundColor: VERDE_PROGRESO, borderRadius: 7 },
  corazones: { fontSize: 16 },
  contenido: { padding: 20, alignItems: 'center' },
  columna: { width: '100%', maxWidth: MAX_FORM_WIDTH },
  oculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  enunciado: { fontSize: 20, fontWeight: '800', color: COLORS.text, marginBottom: 16 },
  frase: { fontSize: 18, color: COLORS.text, marginBottom: 16, lineHeight: 26 },
  // Square on a phone, never so tall on a tablet that the options fall below the fold.
  imagen: { width: '100%', aspectRatio: 1, maxHeight: 240, borderRadius: 16, marginBottom: 16, backgroundColor: COLORS.card },
  opciones: { gap: 10 },
  opcion: { borderWidth: 2, borderColor: COLORS.border, borderRadius: 14, padding: 14, backgroundColor: COLORS.card },
  opcionAcierto: { borderColor: COLORS.success, backgroundColor: TINTS.successLight },
  opcionFallo: { borderColor: COLORS.danger, backgroundColor: TINTS.dangerLight },
  textoOpcion: { fontSize: 16, color: COLORS.text, fontWeight: '600' },
  escuchar: { alignSelf: 'flex-start', padding: 10, borderRadius: 12, backgroundColor: COLORS.card, borderWidth: 1, borderColor: COLORS.border, marginBottom: 16 },
  textoEscuchar: { fontSize: 22 },
  estadoAudio: { fontSize: 16, color: COLORS.textSub, textAlign: 'center', marginBottom: 14 },
  saltar: { alignSelf: 'center', marginTop: 16, padding: 10 },
  textoSaltar: { color: COLORS.blue, fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
  panel: { alignItems: 'center', backgroundColor: COLORS.card, borderRadius: 20, padding: 24, marginTop: 24 },
  panelIcono: { fontSize: 56 },
  panelTitulo: { fontSize: 22, fontWeight: '800', color: COLORS.text, marginTop: 8 },
  panelTexto: { fontSize: 16, color: COLORS.textSub, marginTop: 6, marginBottom: 18, textAlign: 'center' },
  boton: { backgroundColor: COLORS.blue, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 14, marginTop: 12 },
  textoBoton: { color: COLORS.card, fontSize: 16, fontWeight: '700' },
  error: { color: ROJO_TEXTO, fontSize: 16, textAlign: 'center' },
});
