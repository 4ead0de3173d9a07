/*
 * Runs a review session on the same engine as the adaptive test, starting from the 'repaso_debil'
 * mode unless told otherwise. The session hook holds the state and the actions, and the screen
 * turns fase into a loading view, an open question or a verdict with its continue button. What it
 * adds is the streak of right answers, shown in the top bar and in the verdict, and the question's
 * category.
 */
import { StyleSheet, Text, View } from 'react-native';
import { BotonFavorito } from '../../components/BotonFavorito';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { CuerpoPregunta } from '../../components/CuerpoPregunta';
import { MarcoSesion } from '../../components/MarcoSesion';
import { BannerVeredicto, CajaExplicacion, ZonaAnunciada } from '../../components/Veredicto';
import { VistaCargando } from '../../components/VistaCargando';
import { ACCESSIBLE, COLORS, TINTS } from '../../constants/theme';
import { useDialogo } from '../../services/interfaz/useDialogo';
import { useSesionAdaptativa } from '../../services/examenes/useSesionAdaptativa';
import { useTeclasOpciones } from '../../services/plataforma/teclasOpciones';
import { useFocoAlAparecer } from '../../services/interfaz/useFoco';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/** The review's own green, setting it apart from the adaptive test's navy. */
const VERDE_REPASO = '#1A5C3A';
/**
 * Light enough to be read as text on the dark green of the top bar.
 */
const VERDE_RACHA = '#90EE90';
/** The streak earns its line in the top bar from this many right answers in a row. */
const RACHA_VISIBLE = 3;

export default function ExamenRepaso() {
  useTituloPagina('Repaso');
  const mostrarDialogo = useDialogo();
  // The hook gets the screen's own route and the mode to fall back on; these two values are what
  // sets this session apart from others that use it.
  const { titulo, estado, responder, continuar, finalizar, volverAlInicio, repetir } = useSesionAdaptativa({
    ruta: '/examen/repaso',
    modoPorDefecto: 'repaso_debil',
  });
  const { fase, pregunta, elegida, correcta, explicacion, siguiente, racha } = estado;

  // Keys are listened to only while the question is open, the same condition that enables the
  // options, so an answer cannot be given twice from the keyboard.
  useTeclasOpciones(fase === 'preguntando', (letra) => void responder(letra));
  // The banner, its text and the continue button all wait for correcta, not just for the phase,
  // since they cannot be filled in without it.
  const veredicto = fase === 'respondido' && correcta !== null;
  const continuarRef = useFocoAlAparecer(veredicto);

  // The hooks above must run on every render, so this return cannot move higher. Below it,
  // pregunta can be read without a null check.
  if (fase === 'cargando' || pregunta === null) {
    return <VistaCargando texto="Analizando tus puntos débiles..." color={COLORS.success} />;
  }

  // The cancel button closes the dialog and leaves the session as it was; only "Terminar" calls
  // finalizar.
  const terminarAhora = () =>
    mostrarDialogo('¿Terminar repaso?', 'Se guardará el progreso.', [
      { text: 'Continuar', style: 'cancel' },
      { text: 'Terminar', style: 'destructive', onPress: () => void finalizar() },
    ]);

  // Two nulls would also compare as equal, so this is used only together with veredicto.
  const acertada = elegida === correcta;
  // A right answer shows the streak whatever its length: at 2 the banner says "Racha: 2", while
  // the top bar stays without its line until RACHA_VISIBLE, that is 3.
  const textoVeredicto = veredicto ? (acertada ? `✓ ¡Correcto! Racha: ${racha} 🔥` : `✗ Correcto era: ${correcta?.toUpperCase()} — ¡Lo conseguirás!`) : '';

  return (
    <MarcoSesion
      estado={estado}
      colorBarra={VERDE_REPASO}
      centro={
        <>
          <Text style={styles.tituloBarra} numberOfLines={1} accessibilityRole="header" aria-level={1}>{`💪 Repaso — ${titulo.toUpperCase()}`}</Text>
          {racha >= RACHA_VISIBLE ? <Text style={styles.racha}>{`🔥 Racha de ${racha}`}</Text> : null}
        </>
      }
      onSalir={terminarAhora}
      onCerrarResumen={volverAlInicio}
      onRepetir={repetir}
    >
      {pregunta.categoria ? (
        <View style={styles.categoria}>
          <Text style={styles.textoCategoria}>{`📌${pregunta.categoria}`}</Text>
        </View>
      ) : null}
      {pregunta.seccion ? <Text style={styles.seccion}>{pregunta.seccion}</Text> : null}
      <BotonFavorito key={String(pregunta.id)} preguntaId={pregunta.id} inicial={pregunta.favorito === true} />

      <CuerpoPregunta
        pregunta={pregunta}
        elegida={elegida}
        correcta={correcta}
        habilitadas={fase === 'preguntando'}
        esperaVerde
        onElegir={(letra) => void responder(letra)}
      />

      {fase === 'respondido' && explicacion ? (
        <CajaExplicacion titulo="💡 ¿Por qué?" texto={explicacion} fondo={TINTS.successLight} acento={ACCESSIBLE.successText} />
      ) : null}

      <ZonaAnunciada>{veredicto ? <BannerVeredicto acertada={acertada} texto={textoVeredicto} /> : null}</ZonaAnunciada>
      {veredicto ? (
        <BotonPrincipal
          ref={continuarRef}
          texto={siguiente ? 'Siguiente pregunta →' : 'Ver resultado'}
          onPress={continuar}
          style={styles.continuar}
        />
      ) : null}
    </MarcoSesion>
  );
}

/**
 * The continue button takes the same green as the top bar, through the shared constant, so a
 * change of colour there reaches both.
 */
const styles = StyleSheet.create({
  tituloBarra: { color: COLORS.card, fontSize: 16, fontWeight: '800' },
  racha: { color: VERDE_RACHA, fontSize: 13, fontWeight: '700', marginTop: 2 },
  categoria: {
    alignSelf: 'flex-start',
    backgroundColor: TINTS.successLight,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 8,
  },
  textoCategoria: { color: ACCESSIBLE.successText, fontSize: 12, fontWeight: '700' },
  seccion: { fontSize: 13, fontWeight: '700', color: COLORS.textSub, marginBottom: 12 },
  continuar: { backgroundColor: VERDE_REPASO },
});
