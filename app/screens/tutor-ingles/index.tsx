/*
 * Shows the tutor's front page: a header with a way back and a column of cards, one for each entry
 * of FUNCIONES. The entries are plain data, and a press pushes the entry's path onto the stack, so
 * going back from an activity returns here. The connection flag is passed on to TarjetaMenu; this
 * screen does not check the connection itself.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Columna } from '../../components/Columna';
import { TarjetaMenu } from '../../components/TarjetaMenu';
import { COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/**
 * One card. path is typed as Href, so it must be a route the router accepts, and title doubles as
 * the React key, so two entries must not share one.
 */
interface Funcion {
  icon: string;
  title: string;
  sub: string;
  path: Href;
  /** Chat, speech and the radio are answered by the service; the lessons run on the device once loaded. */
  necesitaConexion: boolean;
}

/**
 * Drawn in this order. A new activity takes an entry here and a screen at its path. The 13 in the
 * radio's line is fixed text and does not follow the number of scenarios.
 */
const FUNCIONES: readonly Funcion[] = [
  { icon: '💬', title: 'Chat con IA', sub: 'Conversa y practica con corrección al instante', path: '/tutor-ingles/chat', necesitaConexion: true },
  { icon: '🎯', title: 'Lecciones', sub: 'Vocabulario en pequeñas dosis, como un juego, con racha y XP', path: '/tutor-ingles/lecciones', necesitaConexion: false },
  { icon: '🎤', title: 'Pronunciación', sub: 'Practica frases y recibe una puntuación', path: '/tutor-ingles/pronunciacion', necesitaConexion: true },
  { icon: '📻', title: 'Radio VHF', sub: '13 escenarios reales, con tu voz', path: '/tutor-ingles/vhf', necesitaConexion: true },
];

export default function TutorInglesHub() {
  useTituloPagina('Tutor de inglés');
  const router = useRouter();
  const volver = useVolver('/(tabs)/ingles');
  const insets = useSafeAreaInsets();

  // The safe-area insets are added to the page's own padding: with a bottom inset of 34 the
  // content ends 58 above the edge. The top inset goes on the header, so its navy reaches behind
  // the status bar.
  return (
    <ScrollView style={styles.fondo} contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
      <View style={[styles.cabecera, { paddingTop: insets.top + 12 }]}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.columnaCabecera}>
          <Pressable accessibilityRole="button" onPress={volver} hitSlop={8} style={styles.volver}>
            <Text style={styles.textoVolver}>‹ Volver</Text>
          </Pressable>
          <Text accessibilityRole="header" aria-level={1} style={styles.titulo}>
            Tutor de Inglés Náutico 🎓
          </Text>
          <Text style={styles.subtitulo}>Chat, lecciones, pronunciación y radio VHF con IA</Text>
        </Columna>
      </View>
      <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.tarjetas}>
        {FUNCIONES.map((f) => (
          <TarjetaMenu
            key={f.title}
            icono={f.icon}
            titulo={f.title}
            linea={f.sub}
            necesitaConexion={f.necesitaConexion}
            onPress={() => router.push(f.path)}
          />
        ))}
      </Columna>
    </ScrollView>
  );
}

/**
 * volver keeps a touch area of at least 44 by 44 though its text is smaller, and flex-start stops
 * it from stretching across the header.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  cabecera: { backgroundColor: COLORS.navy, paddingBottom: 24 },
  columnaCabecera: { paddingHorizontal: 16 },
  volver: { alignSelf: 'flex-start', minHeight: 44, minWidth: 44, justifyContent: 'center', marginBottom: 4 },
  textoVolver: { color: COLORS.card, fontSize: 16, fontWeight: '600' },
  titulo: { color: COLORS.card, fontSize: 24, fontWeight: '800' },
  subtitulo: { color: COLORS.border, fontSize: 14, marginTop: 6 },
  tarjetas: { paddingHorizontal: 16, paddingTop: 16 },
});
