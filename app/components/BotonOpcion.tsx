import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS, TINTS } from '../constants/theme';
import type { Letra, MarcaOpcion } from '../services/examenes/sesionAdaptativa';

interface Props {
  letra: Letra;
  texto: string;
  marca: MarcaOpcion;
  /** The user's choice, so that the name can say so beside right or wrong. */
  elegida?: boolean;
  /** The review runner marks the awaited choice in green instead of blue. */
  esperaVerde?: boolean;
  /** The official exam marks the stored choice with a filled badge and bold navy text. */
  insigniaLlena?: boolean;
  habilitada: boolean;
  onPress: () => void;
}

interface Colores {
  fondo: string;
  borde: string;
  texto: string;
}

function colores(marca: MarcaOpcion, esperaVerde: boolean): Colores {
  switch (marca) {
    case 'acierto':
      return { fondo: TINTS.successLight, borde: COLORS.success, texto: ACCESSIBLE.successText };
    case 'fallo':
      return { fondo: TINTS.dangerLight, borde: COLORS.danger, texto: ACCESSIBLE.dangerText };
    case 'elegida':
      return esperaVerde
        ? { fondo: TINTS.successLight, borde: COLORS.success, texto: COLORS.text }
        : { fondo: TINTS.blueLight, borde: COLORS.blue, texto: COLORS.text };
    case 'neutra':
      return { fondo: COLORS.card, borde: COLORS.border, texto: COLORS.text };
  }
}

/**
 * What a screen reader says for an option: "A, <text>", then whether it is the user's choice and, once
 * answered, the right or the wrong one; the colours alone say it to no one who cannot see them.
 */
export function etiquetaOpcion(letra: Letra, texto: string, marca: MarcaOpcion, elegida: boolean): string {
  const partes = [letra.toUpperCase(), texto];
  if (elegida || marca === 'elegida' || marca === 'fallo') partes.push('tu respuesta');
  if (marca === 'acierto') partes.push('correcta');
  if (marca === 'fallo') partes.push('incorrecta');
  return partes.join(', ');
}

/** One answer option: a round badge with the letter upper-cased, then the option's text. */
export function BotonOpcion({
  letra,
  texto,
  marca,
  elegida = false,
  esperaVerde = false,
  insigniaLlena = false,
  habilitada,
  onPress,
}: Props) {
  const c = colores(marca, esperaVerde);
  const llena = insigniaLlena && marca === 'elegida';
  return (
    <Pressable
      testID={`opcion-${letra}`}
      accessibilityRole="button"
      accessibilityLabel={etiquetaOpcion(letra, texto, marca, elegida)}
      accessibilityState={{ disabled: !habilitada, selected: elegida || marca === 'elegida' || marca === 'fallo' }}
      disabled={!habilitada}
      onPress={onPress}
      style={[styles.opcion, { backgroundColor: c.fondo, borderColor: c.borde }]}
    >
      <View style={[styles.insignia, { borderColor: c.borde }, llena && { backgroundColor: COLORS.blue }]}>
        <Text style={[styles.letra, { color: llena ? COLORS.card : c.texto }]}>{letra.toUpperCase()}</Text>
      </View>
      <Text style={[styles.texto, { color: llena ? COLORS.navy : c.texto }, llena && styles.textoLleno]}>{texto}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  insignia: {
    // At least the size of the letter, however large the text is set.
    minWidth: 32,
    minHeight: 32,
    paddingHorizontal: 4,
    borderRadius: 16,
    borderWidth: 2,
    backgroundColor: COLORS.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  letra: { fontSize: 15, fontWeight: '800' },
  texto: { flex: 1, fontSize: 15, lineHeight: 21 },
  textoLleno: { fontWeight: '700' },
});
