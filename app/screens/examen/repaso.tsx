import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { Columna } from '../../components/Columna';
import { CuerpoPregunta } from '../../components/CuerpoPregunta';
import { ProgresoBar } from '../../components/ProgresoBar';
import { ResultadosModal } from '../../components/ResultadosModal';
import { BannerVeredicto, CajaExplicacion } from '../../components/Veredicto';
import { VistaCargando } from '../../components/VistaCargando';
import { COLORS, MAX_CONTENT_WIDTH, TINTS } from '../../constants/theme';
import { mostrarDialogo } from '../../services/mostrarDialogo';
import { useSesionAdaptativa } from '../../services/useSesionAdaptativa';

/** The review's own green, setting it apart from the adaptive test's navy. */
const VERDE_REPASO = '#1A5C3A';
const VERDE_RACHA = '#90EE90';
/** The streak earns its line in the top bar from this many right answers in a row. */
const RACHA_VISIBLE = 3;

export default function ExamenRepaso() {
  const insets = useSafeAreaInsets();
  const { titulo, estado, responder, continuar, finalizar, volverAlInicio, repetir } = useSesionAdaptativa({
    ruta: '/examen/repaso',
    modoPorDefecto: 'repaso_debil',
  });
  const { fase, pregunta, progreso, nivel, elegida, correcta, explicacion, siguiente, racha } = estado;

  if (fase === 'cargando' || pregunta === null) {
    return <VistaCargando texto="Analizando tus puntos débiles..." color={COLORS.success} />;
  }

  const terminarAhora = () =>
    mostrarDialogo('¿Terminar repaso?', 'Se guardará el progreso.', [
      { text: 'Continuar', style: 'cancel' },
      { text: 'Terminar', style: 'destructive', onPress: () => void finalizar() },
    ]);

  const veredicto = fase === 'respondido' && correcta !== null;
  const acertada = elegida === correcta;

  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" onPress={terminarAhora} style={styles.salir}>
          <Text style={styles.textoSalir}>✕ Salir</Text>
        </Pressable>
        <View style={styles.centroBarra}>
          <Text style={styles.tituloBarra} numberOfLines={1}>{`💪 Repaso — ${titulo.toUpperCase()}`}</Text>
          {racha >= RACHA_VISIBLE ? <Text style={styles.racha}>{`🔥 Racha de ${racha}`}</Text> : null}
        </View>
        <View style={styles.hueco} />
      </View>
      <View style={styles.banda}>
        <ProgresoBar respondidas={progreso.respondidas} total={progreso.total} aciertos={progreso.aciertos} nivel={nivel} />
      </View>

      <ScrollView contentContainerStyle={styles.contenido}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
          {pregunta.categoria ? (
            <View style={styles.categoria}>
              <Text style={styles.textoCategoria}>{`📌 ${pregunta.categoria}`}</Text>
            </View>
          ) : null}
          {pregunta.seccion ? <Text style={styles.seccion}>{pregunta.seccion}</Text> : null}

          <CuerpoPregunta
            pregunta={pregunta}
            elegida={elegida}
            correcta={correcta}
            habilitadas={fase === 'preguntando'}
            esperaVerde
            onElegir={(letra) => void responder(letra)}
          />

          {fase === 'respondido' && explicacion ? (
            <CajaExplicacion titulo="💡 ¿Por qué?" texto={explicacion} fondo={TINTS.successLight} acento={COLORS.success} />
          ) : null}

          {veredicto ? (
            <>
              <BannerVeredicto
                acertada={acertada}
                texto={
                  acertada ? `✓ ¡Correcto! Racha: ${racha} 🔥` : `✗ Correcto era: ${correcta.toUpperCase()} — ¡Lo conseguirás!`
                }
              />
              <BotonPrincipal
                texto={siguiente ? 'Siguiente pregunta →' : 'Ver resultado'}
                onPress={continuar}
                style={styles.continuar}
              />
            </>
          ) : null}
        </Columna>
      </ScrollView>

      <ResultadosModal visible={estado.resumenVisible} resumen={estado.resumen} onClose={volverAlInicio} onRepeat={repetir} />
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERDE_REPASO,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  salir: { width: 60 },
  textoSalir: { color: COLORS.card, fontSize: 14, fontWeight: '600' },
  centroBarra: { flex: 1, alignItems: 'center' },
  tituloBarra: { color: COLORS.card, fontSize: 16, fontWeight: '800' },
  racha: { color: VERDE_RACHA, fontSize: 13, fontWeight: '700', marginTop: 2 },
  hueco: { width: 60 },
  banda: { backgroundColor: VERDE_REPASO, paddingHorizontal: 16, paddingBottom: 14 },
  contenido: { padding: 16, paddingBottom: 40 },
  categoria: {
    alignSelf: 'flex-start',
    backgroundColor: TINTS.successLight,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 8,
  },
  textoCategoria: { color: COLORS.success, fontSize: 12, fontWeight: '700' },
  seccion: { fontSize: 13, fontWeight: '700', color: COLORS.textSub, marginBottom: 12 },
  continuar: { backgroundColor: VERDE_REPASO },
});
