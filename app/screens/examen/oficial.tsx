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
import { useAvisoAlSalir } from '../../services/avisoSalida';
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
} from '../../services/examenOficial';
import { claveUsuario, enviarEntrega } from '../../services/entregas';
import { nuevoId } from '../../services/ids';
import { colorCuentaAtras, formatCuentaAtras } from '../../services/formato';
import { mostrarDialogo } from '../../services/mostrarDialogo';
import { useExamenOficial, useStatsCaducadas } from '../../services/queries';
import { useActual } from '../../services/useActual';
import { useAuthStore } from '../../store/useAuthStore';
import type { Letra } from '../../services/sesionAdaptativa';

const SIN_PREGUNTAS: PreguntaOficial[] = [];
const CASILLA = 34;
const HUECO = 6;
const MAPA_MARGEN = 12;
/** From one square's start to the next. */
const MAPA_PASO = CASILLA + HUECO;

export default function ExamenOficial() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { fichero, nombre } = useLocalSearchParams<{ fichero?: string; nombre?: string }>();
  const consulta = useExamenOficial(fichero);
  const examen: ExamenOficialRespuesta | undefined = consulta.data;
  const preguntas: PreguntaOficial[] = examen?.preguntas ?? SIN_PREGUNTAS;
  const listo = preguntas.length > 0;
  const token = useAuthStore((s) => s.token);
  const usuario = claveUsuario(useAuthStore((s) => s.user));
  const statsCaducadas = useStatsCaducadas();

  const [respuestas, setRespuestas] = useState<MapaRespuestas>({});
  const [indice, setIndice] = useState(0);
  const [cuenta, setCuenta] = useState(() => duracionDe(examen));
  const [entregado, setEntregado] = useState(false);
  const [resultados, setResultados] = useState<ResultadosOficiales | null>(null);
  const [hojaVisible, setHojaVisible] = useState(false);
  const [anuncio, setAnuncio] = useState('');

  // The timer and the dialogs' buttons act later: they read the latest values, not those of their render.
  const respuestasRef = useRef(respuestas);
  const preguntasRef = useActual(preguntas);
  const cuentaRef = useRef(cuenta);
  const relojPuesto = useRef(false);
  const examenRef = useActual(examen);
  const envioRef = useActual({ token, usuario, fichero, statsCaducadas });
  /** Made once per attempt: a second hand-in of the same attempt (after a time-out) is a retry of the first. */
  const [entregaId] = useState(nuevoId);
  const entregadoRef = useRef(false);
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null);
  const mapa = useRef<ScrollView>(null);
  const { width } = useWindowDimensions();

  // The current square stays in sight, near the middle of the map, however the user got to it.
  useEffect(() => {
    mapa.current?.scrollTo?.({ x: Math.max(0, MAPA_MARGEN + indice * MAPA_PASO - width / 2), animated: true });
  }, [indice, width]);

  const pararTemporizador = () => {
    if (temporizador.current !== null) clearInterval(temporizador.current);
    temporizador.current = null;
  };

  const entregar = useCallback(() => {
    pararTemporizador();
    entregadoRef.current = true;
    setResultados(puntuar(preguntasRef.current, respuestasRef.current, examenRef.current));
    setEntregado(true);
    setHojaVisible(true);
    // The sheet shows the phone's own scoring at once; the service's record follows when it can.
    const { token: t, usuario: u, fichero: f, statsCaducadas: caducar } = envioRef.current;
    if (t && f) {
      void enviarEntrega(t, u, { fichero: f, respuestas: { ...respuestasRef.current }, entrega_id: entregaId }).then((llego) => {
        if (llego) caducar();
      });
    }
  }, [preguntasRef, examenRef, envioRef, entregaId]);

  useEffect(() => {
    if (!listo || entregado) return;
    // The clock starts from the exam's own length once its questions are there.
    if (!relojPuesto.current) {
      relojPuesto.current = true;
      cuentaRef.current = duracionDe(examenRef.current);
      setCuenta(cuentaRef.current);
    }
    temporizador.current = setInterval(() => {
      const siguiente = cuentaRef.current <= 1 ? 0 : cuentaRef.current - 1;
      cuentaRef.current = siguiente;
      setCuenta(siguiente);
      const aviso = anuncioCuentaAtras(siguiente);
      if (aviso) setAnuncio(aviso);
      if (siguiente === 0) entregar();
    }, 1000);
    return pararTemporizador;
  }, [listo, entregado, entregar]);

  useAvisoAlSalir(listo && !entregado);

  if (fichero && consulta.isPending) {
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
        <Pressable accessibilityRole="button" onPress={() => router.back()} style={styles.botonVolver}>
          <Text style={styles.textoVolver}>Volver</Text>
        </Pressable>
      </View>
    );
  }

  const total = preguntas.length;
  const actual = preguntas[Math.min(indice, total - 1)];
  const ultima = indice >= total - 1;

  const seleccionar = (id: string, letra: Letra) => {
    if (entregadoRef.current) return;
    const nuevas = { ...respuestasRef.current, [id]: letra };
    respuestasRef.current = nuevas;
    setRespuestas(nuevas);
  };

  const confirmarFin = () => {
    const pendientes = sinResponder(preguntas, respuestasRef.current);
    if (pendientes === 0) return entregar();
    mostrarDialogo('Preguntas sin responder', `Tienes ${pendientes} preguntas sin responder. ¿Quieres entregar igualmente?`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Entregar', onPress: entregar },
    ]);
  };

  const salir = () =>
    mostrarDialogo('¿Salir?', 'Perderás el progreso del examen.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Salir', style: 'destructive', onPress: () => router.back() },
    ]);

  const volverAlInicio = () => {
    setHojaVisible(false);
    // Back to the tabs that opened the runner, at the home tab; replacing would stack a second tabs group.
    router.dismissTo('/');
  };

  const reloj = formatCuentaAtras(cuenta);

  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="✕ Salir del examen" onPress={salir} style={styles.lado}>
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
            accessibilityLabel={`Tiempo restante ${reloj}`}
            style={[styles.reloj, { color: legibleEnNavy(colorCuentaAtras(cuenta)) }]}
          >
            {reloj}
          </Text>
        </View>
      </View>

      <View style={styles.banda}>
        <ScrollView ref={mapa} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.mapa}>
          {preguntas.map((p, i) => {
            const respondida = respuestas[claveRespuesta(p)] !== undefined;
            const esActual = i === indice;
            return (
              <Pressable
                key={claveRespuesta(p)}
                testID={`mapa-${i + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`${i + 1}${respondida ? ', respondida' : ''}`}
                accessibilityState={{ selected: esActual }}
                onPress={() => setIndice(i)}
                style={[styles.casilla, respondida && styles.casillaRespondida, esActual && styles.casillaActual]}
              >
                <Text style={styles.numeroCasilla}>{i + 1}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      {/* A named region the keyboard can scroll, also after the hand-in, when no option takes focus. */}
      <ScrollView key={indice} role="region" aria-label={`Pregunta ${indice + 1}`} focusable contentContainerStyle={styles.contenido}>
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

      <View style={[styles.navegacion, { paddingBottom: 12 + insets.bottom }]}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.filaNavegacion}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: indice === 0 }}
            disabled={indice === 0}
            onPress={() => setIndice((i) => Math.max(0, i - 1))}
            style={[styles.botonNav, indice === 0 && styles.apagado]}
          >
            <Text style={styles.textoNav}>‹ Anterior</Text>
          </Pressable>
          {ultima ? (
            <Pressable accessibilityRole="button" onPress={confirmarFin} style={[styles.botonNav, styles.entregar]}>
              <Text style={styles.textoEntregar}>Entregar</Text>
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" onPress={() => setIndice((i) => Math.min(total - 1, i + 1))} style={styles.botonNav}>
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
        onClose={volverAlInicio}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg, padding: 24 },
  cargando: { marginTop: 14, fontSize: 15, color: COLORS.textSub },
  error: { fontSize: 16, fontWeight: '700', color: ACCESSIBLE.dangerText, textAlign: 'center' },
  botonVolver: { marginTop: 18, backgroundColor: COLORS.blue, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
  textoVolver: { color: COLORS.card, fontSize: 16, fontWeight: '700' },
  barra: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.navy, paddingHorizontal: 12, paddingBottom: 8 },
  lado: { width: 64 },
  ladoDerecho: { alignItems: 'flex-end' },
  cerrar: { color: COLORS.card, fontSize: 22, fontWeight: '700', paddingHorizontal: 6 },
  centroBarra: { flex: 1, alignItems: 'center' },
  titulo: { color: COLORS.card, fontSize: 16, fontWeight: '800' },
  posicion: { color: COLORS.gold, fontSize: 13, marginTop: 2, fontWeight: '600' },
  reloj: { fontSize: 18, fontWeight: '800', fontVariant: ['tabular-nums'] },
  banda: { backgroundColor: COLORS.navy, paddingBottom: 12 },
  mapa: { paddingHorizontal: MAPA_MARGEN, gap: HUECO },
  casilla: {
    width: CASILLA,
    height: CASILLA,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  casillaRespondida: { backgroundColor: ACCESSIBLE.blueLightFill },
  casillaActual: { backgroundColor: ACCESSIBLE.goldFill },
  numeroCasilla: { color: COLORS.card, fontSize: 13, fontWeight: '800' },
  contenido: { padding: 16, paddingBottom: 32 },
  seccion: { fontSize: 13, fontWeight: '800', color: COLORS.textSub, marginBottom: 12 },
  navegacion: { backgroundColor: COLORS.card, borderTopWidth: 1, borderTopColor: COLORS.border, paddingTop: 12, paddingHorizontal: 16 },
  filaNavegacion: { flexDirection: 'row', justifyContent: 'space-between' },
  botonNav: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12, backgroundColor: COLORS.bg },
  apagado: { opacity: 0.4 },
  textoNav: { color: COLORS.navy, fontSize: 15, fontWeight: '700' },
  entregar: { backgroundColor: ACCESSIBLE.successFill },
  textoEntregar: { color: COLORS.card, fontSize: 15, fontWeight: '800' },
});
