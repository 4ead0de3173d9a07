import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ACCESSIBLE, COLORS } from '../constants/theme';
import { unDecimal } from '../services/interfaz/formato';
import { AnuncioLector } from './AnuncioLector';

interface Props {
  respondidas: number;
  total: number;
  aciertos?: number;
  nivel?: number;
  /** Drawn on a runner's dark band: the line takes the light forms of its colours. */
  sobreOscuro?: boolean;
}

/** Share of the planned questions answered, as a width of the track; empty when nothing is planned. */
function anchoRelleno(respondidas: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, (respondidas / total) * 100));
}

export function ProgresoBar({ respondidas, total, aciertos, nivel, sobreOscuro = false }: Props) {
  const tonos = sobreOscuro ? TONOS.oscuro : TONOS.claro;
  const linea = `${respondidas}/${total} preguntas`;
  // Said politely after each answer, never on the first draw.
  const [alAbrir] = useState(respondidas);
  const partes = [`${respondidas} de ${total} preguntas`];
  if (aciertos !== undefined) partes.push(`${aciertos} aciertos`);
  if (nivel !== undefined) partes.push(`nivel ${unDecimal(nivel)}`);
  const anuncio = respondidas === alAbrir ? '' : partes.join(', ');
  return (
    <View>
      <View style={styles.fila}>
        <Text style={[styles.cuenta, { color: tonos.cuenta }]}>{linea}</Text>
        {aciertos !== undefined ? <Text style={[styles.aciertos, { color: tonos.aciertos }]}>{`✓ ${aciertos} aciertos`}</Text> : null}
        {nivel !== undefined ? <Text style={[styles.nivel, { color: tonos.nivel }]}>{`Tu nivel ${unDecimal(nivel)}`}</Text> : null}
      </View>
      <View style={styles.pista}>
        <View testID="progreso-relleno" style={[styles.relleno, { width: `${anchoRelleno(respondidas, total)}%` }]} />
      </View>
      <AnuncioLector texto={anuncio} />
    </View>
  );
}

/** The line's colours on the light ground of a screen and on a runner's dark band. */
const TONOS = {
  claro: { cuenta: COLORS.textSub, aciertos: ACCESSIBLE.successText, nivel: COLORS.blue },
  oscuro: { cuenta: ACCESSIBLE.textSubOnDark, aciertos: ACCESSIBLE.successOnDark, nivel: ACCESSIBLE.blueOnDark },
};

const styles = StyleSheet.create({
  // Wraps rather than squeezes when the text is set large.
  fila: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  cuenta: { fontSize: 13, fontWeight: '600' },
  aciertos: { fontSize: 13, fontWeight: '700' },
  nivel: { fontSize: 13, fontWeight: '700' },
  pista: { height: 8, borderRadius: 4, backgroundColor: COLORS.border, overflow: 'hidden' },
  // A sliver stays visible at 0 %.
  relleno: { height: 8, minWidth: 8, borderRadius: 4, backgroundColor: COLORS.blue },
});
