/*
 * Draws the English tab: a way into the tutor, the offline download, a searchable dictionary and
 * the list of quizzes. Two pieces of state drive the dictionary, the direction and the search
 * text, and the rest of it is derived from them on each render. The direction selects a query, its
 * answer becomes an index, and the index is searched on the device as the user types. The quizzes
 * come from a fixed menu, and each one opens the same quiz route with a different tipo.
 */
import { useMemo, useRef, useState } from 'react';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BotonAltavoz } from '../../components/BotonAltavoz';
import { Columna } from '../../components/Columna';
import { TarjetaMenu } from '../../components/TarjetaMenu';
import { COLORS, MAX_CONTENT_WIDTH, TINTS } from '../../constants/theme';
import { DIRECCIONES, indiceDe, type Direccion, type EntradaDiccionario } from '../../services/ingles/diccionario';
import { enteroAgrupado } from '../../services/interfaz/formato';
import { useDiccionario } from '../../services/cliente/consultas';
import { DescargaSinConexion } from '../../components/DescargaSinConexion';
import { MENU_QUIZZES } from '../../services/ingles/quizIngles';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/** Beyond this many characters a search is echoed cut, with an ellipsis: the message stays a line or two. */
const LARGO_ECO = 40;

/**
 * The limit itself passes whole: 40 characters are returned unchanged, while 41 become the first
 * 40 plus the ellipsis. Only the message is cut; the search runs on the full text.
 */
function eco(busqueda: string): string {
  return busqueda.length > LARGO_ECO ? `${busqueda.slice(0, LARGO_ECO)}…` : busqueda;
}

export default function InglesScreen() {
  useTituloPagina('Inglés');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [direccion, setDireccion] = useState<Direccion>('es_en');
  const [busqueda, setBusqueda] = useState('');
  // Held so that a press on a direction tab can hand the focus back to the search field.
  const campo = useRef<TextInput>(null);
  // The query depends on the direction, so switching asks for another dictionary, and data may be
  // undefined again until that one is available.
  const diccionario = useDiccionario(direccion);
  const respuesta = diccionario.data;
  // This runs on every render, and the memo below compares its result by identity. The search is
  // skipped on unrelated renders only as long as the same answer yields the same index object.
  const indice = indiceDe(respuesta);
  // Without an index the list is empty, so the rows below need no check of their own.
  const resultados = useMemo(() => (indice ? indice.buscar(busqueda) : []), [indice, busqueda]);
  // Names the entry field that holds the English text, since that depends on the direction. It is
  // used as entrada[ingles] to tell the loudspeaker what to say. The fallback would matter only
  // for a direction that DIRECCIONES does not list.
  const ingles = DIRECCIONES.find((d) => d.codigo === direccion)?.ingles ?? 'tr';

  // Both conditions are needed: a refresh in the background, with a dictionary already on hand,
  // must not bring the spinner back over usable results.
  const cargando = respuesta === undefined && diccionario.isFetching;
  // An empty list means nothing while the dictionary is still loading, so the message waits for
  // it. The trim keeps a search made only of spaces from being reported as one without results.
  const sinResultados = !cargando && busqueda.trim() !== '' && resultados.length === 0;
  // Anything but a number becomes null and hides the line. The check further down is against null
  // and not for truthiness, so a total of 0 is still shown.
  const total = respuesta && typeof respuesta.total === 'number' ? respuesta.total : null;

  // With keyboardShouldPersistTaps at 'handled', a tap on a direction tab or a loudspeaker works
  // while the keyboard is open; by default the first tap would only close the keyboard.
  return (
    <ScrollView style={styles.fondo} keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: 32 }}>
      <View style={[styles.cabecera, { paddingTop: insets.top + 20 }]}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
          <Text accessibilityRole="header" aria-level={1} style={styles.titulo}>
            Inglés Náutico ⚓
          </Text>
          <Text style={styles.subtitulo}>Diccionario y quizzes para tu examen</Text>
        </Columna>
      </View>

      <Columna anchoMaximo={MAX_CONTENT_WIDTH} style={styles.contenido}>
        <TarjetaMenu
          etiqueta="Nuevo"
          destacada
          icono="🎓"
          titulo="Tutor de Inglés Náutico (IA)"
          linea="Chat, lecciones, pronunciación y radio VHF"
          onPress={() => router.push('/tutor-ingles')}
        />
        <DescargaSinConexion />

        <Text accessibilityRole="header" aria-level={2} style={styles.seccion}>
          Diccionario
        </Text>
        <View accessibilityRole="tablist" style={styles.direcciones}>
          {DIRECCIONES.map((d) => {
            // One flag feeds both the selected state for screen readers and the highlighted style,
            // so the two cannot disagree.
            const activa = d.codigo === direccion;
            return (
              <Pressable
                key={d.codigo}
                testID={`direccion-${d.codigo}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: activa }}
                onPress={() => {
                  // The search text is left as it is, so the same words are looked up in the other
                  // dictionary once its index is there. With an empty search the field is not
                  // focused, which avoids opening the keyboard on someone who is only switching
                  // tabs.
                  setDireccion(d.codigo);
                  // The search goes on in the other direction: the typing goes on where it was.
                  if (busqueda) campo.current?.focus();
                }}
                style={[styles.direccion, activa && styles.direccionActiva]}
              >
                <Text style={[styles.textoDireccion, activa && styles.textoDireccionActiva]}>{d.etiqueta}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextInput
          ref={campo}
          accessibilityLabel="Buscar término náutico"
          placeholder="Buscar término náutico..."
          placeholderTextColor={COLORS.textSub}
          autoCapitalize="none"
          autoCorrect={false}
          value={busqueda}
          onChangeText={setBusqueda}
          style={styles.campo}
        />
        {cargando ? <ActivityIndicator testID="cargando-diccionario" color={COLORS.blue} style={styles.indicador} /> : null}
        {sinResultados ? <Text style={styles.aviso}>{`Sin resultados para "${eco(busqueda)}"`}</Text> : null}
        {total !== null ? <Text style={styles.cuenta}>{`${enteroAgrupado(total)} términos disponibles`}</Text> : null}

        {resultados.map((entrada, i) => (
          <FilaTermino key={`${direccion}-${entrada.t}-${i}`} entrada={entrada} ingles={entrada[ingles]} />
        ))}

        <Text accessibilityRole="header" aria-level={2} style={styles.seccion}>
          Quizzes
        </Text>
        {MENU_QUIZZES.map((quiz) => (
          <TarjetaMenu
            key={quiz.tipo}
            testID={`quiz-${quiz.tipo}`}
            icono={quiz.icon}
            titulo={quiz.title}
            linea={quiz.sub}
            onPress={() => router.push({ pathname: '/ingles/quiz', params: { tipo: quiz.tipo } })}
          />
        ))}
      </Columna>
    </ScrollView>
  );
}

/**
 * The row cannot tell which side is English, so the screen resolves that and passes the text to be
 * spoken separately from the entry. The list key joins direction, t and position: repeated values
 * of t stay distinct, and a change of direction builds new rows instead of reusing the old ones.
 */
function FilaTermino({ entrada, ingles }: { entrada: EntradaDiccionario; ingles: string }) {
  return (
    <View style={styles.fila}>
      <View style={styles.cuerpo}>
        <Text style={styles.termino}>{entrada.t}</Text>
        <Text style={styles.traduccion}>{entrada.tr}</Text>
      </View>
      <BotonAltavoz texto={ingles} descripcion={`Escuchar ${ingles}`} />
    </View>
  );
}

/**
 * The direction tabs share the width equally through flex. Their active styles come second in the
 * array and so override the colours; the border stays 1 wide in both states, so selecting a tab
 * does not shift the layout. The flex of cuerpo lets long terms wrap beside the loudspeaker
 * instead of pushing it off the row.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  cabecera: { backgroundColor: COLORS.navy, paddingHorizontal: 20, paddingBottom: 22 },
  titulo: { fontSize: 24, fontWeight: '800', color: COLORS.card },
  subtitulo: { fontSize: 14, color: COLORS.gold, marginTop: 4 },
  contenido: { paddingHorizontal: 16, paddingTop: 16 },
  cuerpo: { flex: 1, paddingRight: 8 },
  seccion: { fontSize: 18, fontWeight: '800', color: COLORS.navy, marginTop: 18, marginBottom: 10 },
  direcciones: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  direccion: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    paddingVertical: 10,
    alignItems: 'center',
  },
  direccionActiva: { backgroundColor: COLORS.blue, borderColor: COLORS.blue },
  textoDireccion: { fontSize: 14, fontWeight: '700', color: COLORS.navy },
  textoDireccionActiva: { color: COLORS.card },
  campo: {
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: COLORS.text,
  },
  indicador: { marginTop: 14 },
  aviso: { marginTop: 12, fontSize: 14, color: COLORS.textSub, textAlign: 'center' },
  cuenta: { marginTop: 8, marginBottom: 6, fontSize: 12, color: COLORS.textSub },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TINTS.greyLight,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginTop: 6,
  },
  termino: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  traduccion: { fontSize: 14, color: COLORS.textSub, marginTop: 2 },
});
