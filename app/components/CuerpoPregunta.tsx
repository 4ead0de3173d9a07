/*
 * Lays out one question and keeps no state of its own: the chosen letter, the correct one and the
 * lock come from the caller, and a press goes back through `onElegir` with its letter. The marks
 * are worked out again on each draw, so they follow the props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../constants/theme';
import { LETRAS, marcaOpcion, type Letra, type PreguntaAdaptativa } from '../services/examenes/sesionAdaptativa';

import { BotonOpcion } from './BotonOpcion';
import { ImagenPregunta } from './ImagenPregunta';

/** What the body shows of a question, adaptive or official. */
type PreguntaMostrada = Pick<PreguntaAdaptativa, 'texto' | 'opcion_a' | 'opcion_b' | 'opcion_c' | 'opcion_d' | 'imagen' | 'descripcion'>;

interface Props {
  pregunta: PreguntaMostrada;
  /**
   * Null equals no letter, so no option is then drawn as the chosen one.
   */
  elegida: Letra | null;
  correcta: Letra | null;
  habilitadas: boolean;
  esperaVerde?: boolean;
  insigniaLlena?: boolean;
  onElegir: (letra: Letra) => void;
}

/** The picture, the question and its four options, as both session runners show them. */
export function CuerpoPregunta({ pregunta, elegida, correcta, habilitadas, esperaVerde, insigniaLlena, onElegir }: Props) {
  // The option texts are looked up by a built key, so letter `a` reads `opcion_a`; the order of
  // `LETRAS` is the order on screen.
  return (
    <View>
      {pregunta.imagen ? <ImagenPregunta uri={pregunta.imagen} descripcion={pregunta.descripcion} /> : null}
      <Text style={styles.texto}>{pregunta.texto}</Text>
      {LETRAS.map((letra) => (
        <BotonOpcion
          key={letra}
          letra={letra}
          texto={pregunta[`opcion_${letra}`]}
          marca={marcaOpcion(letra, elegida, correcta)}
          elegida={letra === elegida}
          esperaVerde={esperaVerde}
          insigniaLlena={insigniaLlena}
          habilitada={habilitadas}
          onPress={() => onElegir(letra)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  texto: { fontSize: 17, fontWeight: '600', color: COLORS.text, lineHeight: 24, marginBottom: 16 },
});
