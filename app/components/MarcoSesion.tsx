import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, MAX_CONTENT_WIDTH } from '../constants/theme';
import type { EstadoSesion } from '../services/examenes/sesionAdaptativa';
import { Columna } from './Columna';
import { ProgresoBar } from './ProgresoBar';
import { ResultadosModal } from './ResultadosModal';

interface Props {
  estado: EstadoSesion;
  /** The top bar's and the progress band's background. */
  colorBarra: string;
  /** What stands in the middle of the top bar. */
  centro: ReactNode;
  onSalir: () => void;
  onCerrarResumen: () => void;
  onRepetir: () => void;
  /** The question and what follows it, in the page's centred column. */
  children: ReactNode;
}

/** What both runners share around a question: the top bar with "✕ Salir", the progress band and the summary. */
export function MarcoSesion({ estado, colorBarra, centro, onSalir, onCerrarResumen, onRepetir, children }: Props) {
  const insets = useSafeAreaInsets();
  const { progreso, nivel } = estado;

  return (
    <View style={styles.fondo}>
      <View style={[styles.barra, { backgroundColor: colorBarra, paddingTop: insets.top + 10 }]}>
        <Pressable accessibilityRole="button" onPress={onSalir} style={[styles.lado, styles.salir]}>
          <Text style={styles.textoSalir} numberOfLines={1}>
            ✕ Salir
          </Text>
        </Pressable>
        <View style={styles.centro}>{centro}</View>
        <View style={styles.lado} />
      </View>
      <View style={[styles.banda, { backgroundColor: colorBarra }]}>
        <ProgresoBar
          respondidas={progreso.respondidas}
          total={progreso.total}
          aciertos={progreso.aciertos}
          nivel={nivel}
          sobreOscuro
        />
      </View>

      {/* A named region the keyboard can scroll, also once the options are locked and nothing in it takes focus. */}
      <ScrollView role="region" aria-label="Pregunta" focusable contentContainerStyle={styles.contenido}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH}>{children}</Columna>
      </ScrollView>

      <ResultadosModal visible={estado.resumenVisible} resumen={estado.resumen} onClose={onCerrarResumen} onRepeat={onRepetir} />
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  barra: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 10 },
  lado: { minWidth: 60 },
  salir: { minHeight: 44, justifyContent: 'center', marginRight: 8 },
  textoSalir: { color: COLORS.card, fontSize: 14, fontWeight: '600' },
  centro: { flex: 1, alignItems: 'center' },
  banda: { paddingHorizontal: 16, paddingBottom: 14 },
  contenido: { padding: 16, paddingBottom: 40 },
});
