/*
 * Shows an adaptive test one question at a time. The session itself lives in useSesionAdaptativa,
 * which supplies estado and the actions; nothing is kept in local state here. The value of fase
 * decides what is on screen: a loading view, a question open to taps and keys, or the verdict with
 * the button that calls continuar. Leaving through the frame asks first and then calls finalizar.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BotonFavorito } from '../../components/BotonFavorito';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { CuerpoPregunta } from '../../components/CuerpoPregunta';
import { MarcoSesion } from '../../components/MarcoSesion';
import { BannerVeredicto, CajaExplicacion, ZonaAnunciada } from '../../components/Veredicto';
import { VistaCargando } from '../../components/VistaCargando';
import { Tag } from '../../components/Tag';
import { COLORS, TINTS } from '../../constants/theme';
import { unDecimal } from '../../services/interfaz/formato';
import { useDialogo } from '../../services/interfaz/useDialogo';
import { useSesionAdaptativa } from '../../services/examenes/useSesionAdaptativa';
import { useTeclasOpciones } from '../../services/plataforma/teclasOpciones';
import { useFocoAlAparecer } from '../../services/interfaz/useFoco';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

export default function ExamenAdaptativo() {
  useTituloPagina('Test adaptativo');
  const mostrarDialogo = useDialogo();
  const { titulo, estado, responder, continuar, finalizar, volverAlInicio, repetir } = useSesionAdaptativa({
    ruta: '/examen/adaptativo',
    modoPorDefecto: 'completo',
  });
  const { fase, pregunta, nivel, elegida, correcta, explicacion, siguiente } = estado;

  // The keyboard follows the same rule as the habilitadas prop below: letters count only in the
  // 'preguntando' phase, so a second key press cannot answer a question already answered.
  useTeclasOpciones(fase === 'preguntando', (letra) => void responder(letra));
  // Being answered is not enough: until correcta is known there is no banner and no continue
  // button, because neither could say who was right.
  const veredicto = fase === 'respondido' && correcta !== null;
  const continuarRef = useFocoAlAparecer(veredicto);

  // This return has to stay below the hooks, since React needs the same hooks on every render.
  // Past it, pregunta is known to be non-null.
  if (fase === 'cargando' || pregunta === null) {
    return <VistaCargando texto="Preparando el test..." color={COLORS.blue} />;
  }

  const terminarAhora = () =>
    mostrarDialogo('¿Terminar test?', 'Se guardará el progreso hasta aquí.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Terminar', style: 'destructive', onPress: () => void finalizar() },
    ]);

  // Before an answer both sides may be null, which compares as equal, so this value means
  // something only while veredicto is true.
  const acertada = elegida === correcta;
  // With elegida 'a' and correcta 'c' the text ends in "C"; without a verdict it is empty.
  const textoVeredicto = veredicto ? (acertada ? '✓ ¡Correcto!' : `✗ La respuesta correcta era: ${correcta?.toUpperCase()}`) : '';

  // The favourite button is keyed by the question's id, so each new question mounts a new one that
  // starts from its own inicial instead of keeping the previous state.
  return (
    <MarcoSesion
      estado={estado}
      colorBarra={COLORS.navy}
      centro={
        <Text style={styles.tituloBarra} numberOfLines={1} accessibilityRole="header" aria-level={1}>{`${titulo.toUpperCase()} · Tu nivel ${unDecimal(nivel)}`}</Text>
      }
      onSalir={terminarAhora}
      onCerrarResumen={volverAlInicio}
      onRepetir={repetir}
    >
      <View style={styles.filaSeccion}>
        <Text style={styles.seccion}>{pregunta.seccion ? pregunta.seccion : ''}</Text>
        <Tag texto={`Dificultad ${unDecimal(pregunta.dificultad)}`} fondo={TINTS.blueLight} color={COLORS.blue} />
      </View>
      <BotonFavorito key={String(pregunta.id)} preguntaId={pregunta.id} inicial={pregunta.favorito === true} />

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

      <ZonaAnunciada>{veredicto ? <BannerVeredicto acertada={acertada} texto={textoVeredicto} /> : null}</ZonaAnunciada>
      {veredicto ? (
        <BotonPrincipal ref={continuarRef} texto={siguiente ? 'Siguiente pregunta →' : 'Ver resultado'} onPress={continuar} />
      ) : null}
    </MarcoSesion>
  );
}

const styles = StyleSheet.create({
  tituloBarra: { alignSelf: 'stretch', textAlign: 'center', color: COLORS.card, fontSize: 16, fontWeight: '800' },
  filaSeccion: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  seccion: { flex: 1, fontSize: 13, fontWeight: '700', color: COLORS.textSub, marginRight: 8 },
});
