import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { Columna } from '../../components/Columna';
import { CuerpoPregunta } from '../../components/CuerpoPregunta';
import { ProgresoBar } from '../../components/ProgresoBar';
import { ResultadosModal } from '../../components/ResultadosModal';
import { BannerVeredicto, CajaExplicacion } from '../../components/Veredicto';
import { VistaCargando } from '../../components/VistaCargando';
import { Tag } from '../../components/Tag';
import { COLORS, MAX_CONTENT_WIDTH, TINTS } from '../../constants/theme';
import { unDecimal } from '../../services/formato';
import { mostrarDialogo } from '../../services/mostrarDialogo';
import { useSesionAdaptativa } from '../../services/useSesionAdaptativa';

export default function ExamenAdaptativo() {
  const insets = useSafeAreaInsets();
  const { titulo, estado, responder, continuar, finalizar, volverAlInicio, repetir } = useSesionAdaptativa({
    ruta: '/examen/adaptativo',
    modoPorDefecto: 'completo',
  });
  const { fase, pregunta, progreso, nivel, elegida, correcta, explicacion, siguiente } = estado;

  if (fase === 'cargando' || pregunta === null) {
    return <VistaCargando texto="Preparando el test..." color={COLORS.blue} />;
  }

  const terminarAhora = () =>
    mostrarDialogo('¿Terminar test?', 'Se guardará el progreso hasta aquí.', [
      { text: 'Cancelar', style: 'cancel' },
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
        <Text style={styles.tituloBarra} numberOfLines={1}>{`${titulo.toUpperCase()} · Nivel ${unDecimal(nivel)}`}</Text>
        <View style={styles.hueco} />
      </View>
      <View style={styles.banda}>
        <ProgresoBar respondidas={progreso.respondidas} total={progreso.total} aciertos={progreso.aciertos} nivel={nivel} />
      </View>

      <ScrollView contentContainerStyle={styles.contenido}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
          <View style={styles.filaSeccion}>
            <Text style={styles.seccion}>{pregunta.seccion ? pregunta.seccion : ''}</Text>
            <Tag texto={`Nv ${unDecimal(pregunta.dificultad)}`} fondo={TINTS.blueLight} color={COLORS.blue} />
          </View>

          <CuerpoPregunta
            pregunta={pregunta}
            elegida={elegida}
            correcta={correcta}
            habilitadas={fase === 'preguntando'}
            onElegir={(letra) => void responder(letra)}
          />

          {fase === 'respondido' && explicacion ? (
            <CajaExplicacion titulo="💡 Explicación" texto={explicacion} fondo={TINTS.blueLight} acento={COLORS.blue} />
          ) : null}

          {veredicto ? (
            <>
              <BannerVeredicto
                acertada={acertada}
                texto={acertada ? '✓ ¡Correcto!' : `✗ La respuesta correcta era: ${correcta.toUpperCase()}`}
              />
              <BotonPrincipal texto={siguiente ? 'Siguiente pregunta →' : 'Ver resultado'} onPress={continuar} />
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
    backgroundColor: COLORS.navy,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  salir: { width: 60 },
  textoSalir: { color: COLORS.card, fontSize: 14, fontWeight: '600' },
  tituloBarra: { flex: 1, textAlign: 'center', color: COLORS.card, fontSize: 16, fontWeight: '800' },
  hueco: { width: 60 },
  banda: { backgroundColor: COLORS.navy, paddingHorizontal: 16, paddingBottom: 14 },
  contenido: { padding: 16, paddingBottom: 40 },
  filaSeccion: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  seccion: { flex: 1, fontSize: 13, fontWeight: '700', color: COLORS.textSub, marginRight: 8 },
});
