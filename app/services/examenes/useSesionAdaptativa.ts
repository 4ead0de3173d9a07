import { useEffect, useRef, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { apiFinalizar, apiIniciarSesion, apiResponder } from '../cliente/api';
import { useDialogo } from '../interfaz/useDialogo';
import { mensajeDeFallo } from '../interfaz/mensajeDeFallo';
import { useStatsCaducadas } from '../cliente/consultas';
import { useVolver } from '../interfaz/volver';
import { useAuthStore } from '../../store/useAuthStore';
import {
  ESTADO_INICIAL,
  puedeResponder,
  reducirSesion,
  type AccionSesion,
  type EstadoSesion,
  type InicioSesion,
  type Letra,
  type RespuestaPregunta,
  type ResumenSesion,
} from './sesionAdaptativa';

interface OpcionesSesion {
  /** The runner's own route, opened afresh by "Repetir test". */
  ruta: '/examen/adaptativo' | '/examen/repaso';
  modoPorDefecto: string;
}

type Parametro = string | string[] | undefined;

/** A route param, or the default when it is missing or empty. */
function parametro(valor: Parametro, porDefecto: string): string {
  const texto = Array.isArray(valor) ? valor[0] : valor;
  return texto ? texto : porDefecto;
}

/** The service refused `token` and the session ended: sign-in shows why, so the runner says nothing more. */
function sesionTerminada(token: string): boolean {
  return useAuthStore.getState().token !== token;
}

/**
 * One adaptive session on the service, from its start when the runner opens to the summary. The state
 * lives in a ref as well as in React state, so that two quick presses see the phase the first one left.
 */
export function useSesionAdaptativa({ ruta, modoPorDefecto }: OpcionesSesion) {
  const mostrarDialogo = useDialogo();
  const router = useRouter();
  const volver = useVolver('/(tabs)/examenes');
  const params = useLocalSearchParams<{ titulo?: Parametro; modo?: Parametro }>();
  const titulo = parametro(params.titulo, 'per');
  const modo = parametro(params.modo, modoPorDefecto);
  const token = useAuthStore((s) => s.token) as string;
  const statsCaducadas = useStatsCaducadas();
  const [estado, setEstado] = useState<EstadoSesion>(ESTADO_INICIAL);
  const actual = useRef<EstadoSesion>(ESTADO_INICIAL);
  const abierto = useRef(false);
  const iniciado = useRef(false);
  const terminando = useRef(false);

  const despachar = (accion: AccionSesion) => {
    actual.current = reducirSesion(actual.current, accion);
    setEstado(actual.current);
  };

  // One session per runner, with the params it was opened with; `iniciado` survives the effect's second
  // run in development builds, and `abierto` drops the outcome of a start that ends after the close.
  useEffect(() => {
    abierto.current = true;
    if (!iniciado.current) {
      iniciado.current = true;
      apiIniciarSesion(token, titulo, modo).then(
        (inicio: InicioSesion) => {
          if (abierto.current) despachar({ tipo: 'iniciada', inicio });
        },
        (fallo: unknown) => {
          if (!abierto.current || sesionTerminada(token)) return;
          mostrarDialogo('Error al iniciar', mensajeDeFallo(fallo), [{ text: 'Volver', onPress: volver }]);
        },
      );
    }
    return () => {
      abierto.current = false;
    };
  }, []);

  const responder = async (letra: Letra) => {
    const antes = actual.current;
    if (!puedeResponder(antes) || antes.pregunta === null || antes.sesionId === null) return;
    despachar({ tipo: 'elegida', letra });
    try {
      const respuesta: RespuestaPregunta = await apiResponder(token, antes.sesionId, antes.pregunta.id, letra);
      despachar({ tipo: 'respondida', respuesta });
    } catch (fallo) {
      if (sesionTerminada(token)) return;
      mostrarDialogo('Error', mensajeDeFallo(fallo));
      despachar({ tipo: 'respuestaFallida' });
    }
  };

  const finalizar = async () => {
    const { sesionId, fase } = actual.current;
    if (terminando.current || sesionId === null || fase === 'finalizado') return;
    terminando.current = true;
    try {
      const resumen: ResumenSesion = await apiFinalizar(token, sesionId);
      statsCaducadas();
      despachar({ tipo: 'finalizada', resumen });
    } catch {
      // A failed end changes nothing: the user stays in the session and may try again.
    } finally {
      terminando.current = false;
    }
  };

  const continuar = () => {
    const { fase, correcta, siguiente } = actual.current;
    if (fase !== 'respondido' || correcta === null) return;
    if (siguiente) despachar({ tipo: 'continuada' });
    else void finalizar();
  };

  const volverAlInicio = () => {
    despachar({ tipo: 'resumenOculto' });
    // Back to the tabs that opened the runner, at the home tab; replacing would stack a second tabs group.
    router.dismissTo('/');
  };

  const repetir = () => {
    despachar({ tipo: 'resumenOculto' });
    router.replace({ pathname: ruta, params: { titulo, modo } });
  };

  return { titulo, modo, estado, responder, continuar, finalizar, volverAlInicio, repetir };
}
