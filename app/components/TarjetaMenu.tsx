import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';
import { Tag } from './Tag';
import { NECESITA_CONEXION, useEnLinea } from '../services/sinConexion/enLinea';

interface Props {
  icono: string;
  titulo: string;
  linea: string;
  onPress: () => void;
  /** A small label over the card's upper edge, shown in capitals ("Nuevo"). */
  etiqueta?: string;
  /** Outlined in the primary colour, for the card the screen puts first. */
  destacada?: boolean;
  /** Small labels under the line saying what the card holds ("PER", "30 preguntas"). */
  tags?: string[];
  /** What the card opens needs the service: with no connection the card says so and opens nothing. */
  necesitaConexion?: boolean;
  testID?: string;
}

/** A card of a menu that opens another screen: icon, title, one line, and the arrow "›". */
export function TarjetaMenu({ icono, titulo, linea, onPress, etiqueta, destacada = false, tags, necesitaConexion = false, testID }: Props) {
  const enLinea = useEnLinea();
  const apagada = necesitaConexion && !enLinea;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: apagada }}
      disabled={apagada}
      onPress={onPress}
      style={({ pressed }) => [styles.tarjeta, destacada && styles.destacada, pressed && styles.pulsada, apagada && styles.apagada]}
    >
      {etiqueta ? (
        <View style={styles.etiqueta}>
          <Text style={styles.textoEtiqueta}>{etiqueta}</Text>
        </View>
      ) : null}
      <Text style={styles.icono} aria-hidden>
        {icono}
      </Text>
      <View style={styles.cuerpo}>
        <Text style={styles.titulo}>{titulo}</Text>
        <Text style={styles.linea}>{apagada ? NECESITA_CONEXION : linea}</Text>
        {tags?.length ? (
          <View style={styles.tags}>
            {tags.map((t) => (
              <Tag key={t} texto={t} />
            ))}
          </View>
        ) : null}
      </View>
      <Text style={styles.flecha} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 16,
    marginBottom: 10,
  },
  destacada: { borderColor: COLORS.blue, borderWidth: 2, paddingTop: 22, marginTop: 8 },
  pulsada: { opacity: 0.8 },
  apagada: { backgroundColor: COLORS.bg },
  etiqueta: {
    position: 'absolute',
    top: -10,
    left: 14,
    backgroundColor: COLORS.gold,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  // Capitals drawn by the style, so the text read aloud stays the word itself.
  textoEtiqueta: { fontSize: 11, fontWeight: '800', color: COLORS.navy, textTransform: 'uppercase', letterSpacing: 0.5 },
  icono: { fontSize: 30, marginRight: 14 },
  cuerpo: { flex: 1, paddingRight: 8 },
  titulo: { fontSize: 16, fontWeight: '800', color: COLORS.navy },
  linea: { fontSize: 13, color: COLORS.textSub, marginTop: 3 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  flecha: { fontSize: 26, color: COLORS.textSub },
});
