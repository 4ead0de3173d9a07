/*
 * Draws the start tab: a greeting with account and sign-out buttons, a card to resume an
 * unfinished exam, the overall totals, the level reached for each title and two shortcuts. The
 * signed-in user comes from the auth store, the figures from the stats query and the unfinished
 * exam from its own hook. The blocks fed by the last two appear only when their source has
 * something, so the greeting and the shortcuts can be used before any statistics arrive. The
 * screen keeps no state of its own: presses either navigate or call the store's logout.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Columna } from '../../components/Columna';
import { TarjetaTotal } from '../../components/TarjetaTotal';
import { legibleEnClaro } from '../../constants/contraste';
import { COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import { formatCuentaAtras, pctColor, unDecimal } from '../../services/interfaz/formato';
import { SIGNIFICADO_NIVEL } from '../../services/examenes/nivel';
import { useIntentoPendiente } from '../../services/examenes/useIntentoPendiente';
import { useStats } from '../../services/cliente/consultas';
import { useAuthStore } from '../../store/useAuthStore';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/**
 * Keyed by the lower-case tipo_titulo that the statistics carry. A code with no entry still gets
 * its row, with the upper-cased code and an empty name line, so a new title needs an entry here to
 * show its full name.
 */
const NOMBRES_TITULO: Record<string, string> = {
  per: 'Patrón de Embarcaciones de Recreo',
  py: 'Patrón de Yate',
  cy: 'Capitán de Yate',
};

/**
 * Takes the text before the first space, so 'Ana María' greets 'Ana'. The parameter is unknown
 * because user may be missing, and anything that is not a string gives '' instead of failing on
 * split.
 */
function primerNombre(nombre: unknown): string {
  return typeof nombre === 'string' ? nombre.split(' ')[0] : '';
}

export default function HomeScreen() {
  useTituloPagina('Inicio');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Each selector picks one field, so a change elsewhere in the auth store does not render the
  // screen again.
  const user = useAuthStore((s) => s.user);
  const logout = useAuthStore((s) => s.logout);
  const { data: stats } = useStats();
  // Undefined until the statistics are there, which leaves out the row of three cards. The
  // profiles fall back to an empty list for the same reason, and an empty list hides the whole
  // progress section, heading included.
  const totales = stats?.totales;
  const perfiles = stats?.perfiles ?? [];
  // When set, it puts the resume card above everything else. With restantes above 0 the card shows
  // the countdown; at 0 or below it offers the result instead. Both wordings share one press
  // handler, so the exam screen is what tells the two cases apart.
  const pendiente = useIntentoPendiente();

  // The top inset is added to the header's padding and not to the scroll view, so the navy
  // background also fills the area behind the status bar: an inset of 47 gives a padding of 67.
  return (
    <ScrollView style={styles.fondo} contentContainerStyle={{ paddingBottom: 24 }}>
      <View style={[styles.cabecera, { paddingTop: insets.top + 20 }]}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.filaCabecera}>
          <View style={styles.saludo}>
            <Text style={styles.hola} accessibilityRole="header" aria-level={1}>{`¡Hola, ${primerNombre(user?.nombre)}! ⚓`}</Text>
            <Text style={styles.subtitulo}>¿Listo para practicar hoy?</Text>
          </View>
          <Pressable accessibilityRole="button" onPress={() => router.push('/cuenta')} style={styles.salir}>
            <Text style={styles.textoSalir}>Cuenta</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void logout()} style={styles.salir}>
            <Text style={styles.textoSalir}>Salir</Text>
          </Pressable>
        </Columna>
      </View>

      <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.contenido}>
        {pendiente ? (
          <Acceso
            icono="⏱️"
            titulo={`Examen a medias: ${pendiente.intento.nombre || 'Examen Oficial'}`}
            linea={
              pendiente.restantes > 0
                ? `Quedan ${formatCuentaAtras(pendiente.restantes)}. Continúa donde lo dejaste.`
                : 'Se acabó el tiempo: ver el resultado.'
            }
            onPress={() => {
              // The attempt travels as route parameters, which are text in the address, hence '1'
              // and not a boolean for reanudar. The 'Examen Oficial' fallback belongs to the
              // card's title only; nombre is passed on as it was stored. Using push keeps this tab
              // underneath, so going back returns here.
              const { fichero, nombre } = pendiente.intento;
              router.push({ pathname: '/examen/oficial', params: { fichero, nombre, reanudar: '1' } });
            }}
          />
        ) : null}
        {totales ? (
          <View style={styles.filaTotales}>
            <TarjetaTotal valor={String(totales.total_preguntas)} etiqueta="Preguntas" testID="inicio-Preguntas" />
            <TarjetaTotal valor={String(totales.total_sesiones)} etiqueta="Sesiones" testID="inicio-Sesiones" />
            <TarjetaTotal
              valor={`${totales.porcentaje_global}%`}
              etiqueta="Acierto"
              testID="inicio-Acierto"
              // The statistics tab's three bands, so that one rate never shows in two colours.
              color={legibleEnClaro(pctColor(totales.porcentaje_global))}
            />
          </View>
        ) : null}

        {perfiles.length > 0 ? (
          <View>
            <Text style={styles.seccion}>Tu progreso</Text>
            <Text style={styles.significado}>{SIGNIFICADO_NIVEL}</Text>
            {perfiles.map((perfil) => (
              <View key={perfil.tipo_titulo} style={[styles.tarjeta, styles.perfil]}>
                <View style={styles.perfilTexto}>
                  <Text style={styles.codigo}>{perfil.tipo_titulo.toUpperCase()}</Text>
                  <Text style={styles.nombreTitulo} numberOfLines={1}>
                    {NOMBRES_TITULO[perfil.tipo_titulo] ?? ''}
                  </Text>
                </View>
                <Text style={styles.nivel}>
                  {unDecimal(perfil.nivel_global)}
                  <Text style={styles.nivelMax}> / 5.0</Text>
                </Text>
              </View>
            ))}
          </View>
        ) : null}

        <Text style={styles.seccion}>Acceso rápido</Text>
        <Acceso
          icono="🧠"
          titulo="Test Adaptativo"
          linea="El sistema se adapta a tu nivel"
          onPress={() => router.push('/examen/adaptativo')}
        />
        <Acceso
          icono="📋"
          titulo="Ver todos los exámenes"
          linea="Oficiales, repaso y más"
          onPress={() => router.navigate('/examenes')}
        />
      </Columna>
    </ScrollView>
  );
}

/**
 * Shared by the resume card and both shortcuts. It has the link role, unlike the header's buttons,
 * because its presses lead to another screen. The style is a function so that it can react to
 * pressed; when that is false the array holds a plain false, which React Native ignores.
 */
function Acceso({ icono, titulo, linea, onPress }: { icono: string; titulo: string; linea: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={({ pressed }) => [styles.tarjeta, styles.acceso, pressed && styles.pulsado]}>
      <Text style={styles.iconoAcceso}>{icono}</Text>
      <View style={styles.perfilTexto}>
        <Text style={styles.tituloAcceso}>{titulo}</Text>
        <Text style={styles.lineaAcceso}>{linea}</Text>
      </View>
      <Text style={styles.flecha}>›</Text>
    </Pressable>
  );
}

/**
 * The tarjeta style gives only the card's surface; perfil and acceso add the row layout and are
 * listed after it, so they would win on any shared property. The flex of perfilTexto takes the
 * free width in both kinds of row, which pushes the level or the arrow to the right edge. In the
 * header, saludo asks for 200 before it grows, and that basis decides when the buttons wrap.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  cabecera: { backgroundColor: COLORS.navy, paddingHorizontal: 20, paddingBottom: 24 },
  // With large text the buttons go under the greeting rather than squeeze it into a column of syllables.
  filaCabecera: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  saludo: { flexGrow: 1, flexShrink: 1, flexBasis: 200, paddingRight: 12 },
  hola: { fontSize: 22, fontWeight: '800', color: COLORS.card },
  subtitulo: { fontSize: 14, color: COLORS.gold, marginTop: 4 },
  salir: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  textoSalir: { color: COLORS.card, fontWeight: '600', fontSize: 14 },
  contenido: { paddingHorizontal: 16, paddingTop: 16 },
  filaTotales: { flexDirection: 'row', gap: 10, marginBottom: 8 },
  tarjeta: {
    backgroundColor: COLORS.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  seccion: { fontSize: 17, fontWeight: '700', color: COLORS.navy, marginTop: 16, marginBottom: 10 },
  significado: { fontSize: 13, color: COLORS.textSub, lineHeight: 18, marginTop: -4, marginBottom: 10 },
  perfil: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 10 },
  perfilTexto: { flex: 1, paddingRight: 10 },
  codigo: { fontSize: 17, fontWeight: '800', color: COLORS.navy },
  nombreTitulo: { fontSize: 13, color: COLORS.textSub, marginTop: 2 },
  nivel: { fontSize: 22, fontWeight: '800', color: COLORS.blue },
  nivelMax: { fontSize: 14, fontWeight: '600', color: COLORS.textSub },
  acceso: { flexDirection: 'row', alignItems: 'center', padding: 16, marginBottom: 10 },
  pulsado: { opacity: 0.8 },
  iconoAcceso: { fontSize: 28, marginRight: 14 },
  tituloAcceso: { fontSize: 16, fontWeight: '700', color: COLORS.navy },
  lineaAcceso: { fontSize: 13, color: COLORS.textSub, marginTop: 2 },
  flecha: { fontSize: 26, color: COLORS.textSub },
});
