/*
 * Shows the lessons of one chosen topic as a winding path of pressable nodes, with the learner's
 * streak and XP in the top bar. The chosen topic is the one piece of local state: it is the
 * argument of the map query, so pressing a pill re-renders the screen with that topic's data, and
 * the path and counters are derived from the query result. A node takes its look and its pressable
 * state from estadoNodo. Its press travels back up through a callback, which pushes the lesson
 * screen with the id and the title as route parameters.
 */
import { useState } from 'react';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BarraTutor } from '../../components/BarraTutor';
import { Columna } from '../../components/Columna';
import { ACCESSIBLE, COLORS, MAX_CONTENT_WIDTH } from '../../constants/theme';
import { estadoNodo, TEMAS_LECCIONES, type LeccionMapa } from '../../services/tutor/leccionesMapa';
import { useMapaLecciones } from '../../services/cliente/consultas';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/** Sideways offsets of the nodes, repeated down the path, so it winds like a trail. */
const CURVA = [0, 44, 66, 44, 0, -44, -66, -44];

/**
 * Spinner, error text and path are three separate conditions, not exclusive branches. If the query
 * reports an error while it still holds data, the message appears above a path that stays usable.
 */
export default function TutorInglesLecciones() {
  useTituloPagina('Lecciones');
  const router = useRouter();
  const volver = useVolver('/tutor-ingles');
  // The first topic is preselected, so TEMAS_LECCIONES must have at least one entry; reading valor
  // from a missing one would throw on the first render.
  const [tema, setTema] = useState<string>(TEMAS_LECCIONES[0].valor);
  const mapa = useMapaLecciones(tema);
  const datos = mapa.data;
  const lecciones: LeccionMapa[] = datos?.lecciones ?? [];
  // True while a request runs and there is nothing to show yet. A refetch with data already held
  // keeps the path on screen without a spinner.
  const primeraCarga = datos === undefined && mapa.isFetching;

  // Route parameters are strings, so the id is converted here and the lesson screen has to parse
  // it if it needs a number. The title goes along so that the target receives it without a lookup.
  const abrir = (leccion: LeccionMapa) => {
    router.push({ pathname: '/tutor-ingles/leccion', params: { id: String(leccion.id), titulo: leccion.titulo } });
  };

  // Both counters read 0 whenever datos is undefined, so a 0 here can mean "not loaded" as well as
  // a real zero.
  const contadores = (
    <View style={styles.contadores}>
      <Text style={styles.contador}>{`🔥 ${datos?.racha_actual ?? 0}`}</Text>
      <Text style={styles.contador}>{`⭐ ${datos?.xp_total ?? 0}`}</Text>
    </View>
  );

  return (
    <View style={styles.fondo}>
      <BarraTutor titulo="🎯 Lecciones" onCerrar={volver} derecha={contadores} />
      <ScrollView contentContainerStyle={styles.contenido}>
        <Columna anchoMaximo={MAX_CONTENT_WIDTH}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pildoras}>
            {TEMAS_LECCIONES.map((t) => {
              // One comparison feeds both the highlight and the selected state given to screen
              // readers, so the two cannot disagree.
              const elegido = t.valor === tema;
              return (
                <Pressable
                  key={t.valor}
                  accessibilityRole="button"
                  accessibilityState={{ selected: elegido }}
                  onPress={() => setTema(t.valor)}
                  style={[styles.pildora, elegido && styles.pildoraElegida]}
                >
                  <Text style={[styles.textoPildora, elegido && styles.textoPildoraElegida]}>{t.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>

          {primeraCarga ? <ActivityIndicator size="large" color={COLORS.blue} style={styles.indicador} testID="cargando-mapa" /> : null}
          {mapa.isError ? <Text style={styles.error}>No se pudieron cargar las lecciones.</Text> : null}

          {datos ? (
            <View style={styles.camino}>
              {lecciones.map((leccion, i) => (
                <Nodo key={leccion.id} leccion={leccion} desplazamiento={CURVA[i % CURVA.length]} onAbrir={abrir} />
              ))}
            </View>
          ) : null}
        </Columna>
      </ScrollView>
    </View>
  );
}

interface NodoProps {
  leccion: LeccionMapa;
  /**
   * Horizontal shift taken from CURVA by index modulo its 8 entries: index 2 gets 66, index 6 gets
   * -66, and index 8 starts again at 0. Any number of lessons therefore fits the curve.
   */
  desplazamiento: number;
  onAbrir: (leccion: LeccionMapa) => void;
}

/**
 * Colour, icon, spoken description and pressability come from one estadoNodo result, so they stay
 * in step. The shift is a transform: it moves the node on screen without touching the layout, so
 * the column stays centred and evenly spaced. The icon is hidden from screen readers because the
 * label already gives the title and the state.
 */
function Nodo({ leccion, desplazamiento, onAbrir }: NodoProps) {
  const estado = estadoNodo(leccion);
  // A locked node is a disabled button: it does not react, and screen readers say that it is not available.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${leccion.titulo}, ${estado.descripcion}`}
      accessibilityState={{ disabled: !estado.pulsable }}
      disabled={!estado.pulsable}
      onPress={() => onAbrir(leccion)}
      style={({ pressed }) => [styles.nodo, { transform: [{ translateX: desplazamiento }] }, pressed && styles.pulsado]}
      testID={`nodo-${leccion.id}`}
    >
      <View style={[styles.circulo, { backgroundColor: estado.color }]}>
        <Text style={styles.icono} aria-hidden importantForAccessibility="no">
          {estado.icono}
        </Text>
      </View>
      <Text style={styles.tituloNodo}>{leccion.titulo}</Text>
    </Pressable>
  );
}

/**
 * Pills and circles use minimum sizes, so they can grow with larger system text. A node is 150
 * wide and shifts by up to 66, so it reaches 75 + 66 = 141 units from the centre; a wider node or
 * a larger offset needs that much more room on narrow phones.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  contenido: { paddingVertical: 16, paddingBottom: 40 },
  contadores: { flexDirection: 'row' },
  contador: { color: COLORS.gold, fontSize: 14, fontWeight: '800', marginLeft: 8 },
  pildoras: { paddingHorizontal: 16, paddingBottom: 8 },
  pildora: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    marginRight: 8,
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  pildoraElegida: { backgroundColor: ACCESSIBLE.violetFill, borderColor: ACCESSIBLE.violetFill },
  textoPildora: { color: COLORS.text, fontSize: 14, fontWeight: '600' },
  textoPildoraElegida: { color: COLORS.card },
  indicador: { marginTop: 40 },
  error: { color: ACCESSIBLE.dangerText, fontSize: 14, textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
  camino: { alignItems: 'center', paddingTop: 16 },
  nodo: { alignItems: 'center', width: 150, marginBottom: 18 },
  pulsado: { opacity: 0.8 },
  circulo: {
    minWidth: 72,
    minHeight: 72,
    padding: 6,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 5,
    borderBottomColor: 'rgba(0,0,0,0.15)',
  },
  icono: { fontSize: 28, color: COLORS.navy, fontWeight: '800' },
  tituloNodo: { marginTop: 6, fontSize: 13, fontWeight: '700', color: COLORS.text, textAlign: 'center' },
});
