import { useState } from 'react';
import type { QuizServicio } from 'tidelark-contract';
import { useQuiz } from '../cliente/consultas';
import { construirQuiz, opcionesDe, type Azar, type PreguntaQuiz } from './quizIngles';

/** One run of a quiz, built from one content of the reply. */
interface Ronda {
  /** The content it was drawn from; a reply with another content starts a new run. */
  firma: string;
  preguntas: PreguntaQuiz[];
  indice: number;
  /** The current question's options, drawn when it came up. */
  opciones: string[];
  elegida: string | null;
  puntos: number;
  terminado: boolean;
}

export type VistaQuiz = 'cargando' | 'fallo' | 'quiz';

function firmaDe(respuesta: QuizServicio | undefined): string {
  return JSON.stringify([respuesta?.pool ?? null, respuesta?.total ?? null]);
}

function nuevaRonda(respuesta: QuizServicio | undefined, firma: string, azar: Azar): Ronda {
  const preguntas = construirQuiz(respuesta, azar);
  return {
    firma,
    preguntas,
    indice: 0,
    opciones: preguntas.length > 0 ? opcionesDe(preguntas[0], azar) : [],
    elegida: null,
    puntos: 0,
    terminado: false,
  };
}

/**
 * The quiz of a `tipo`: the cached pool, the run drawn from it, and the user's actions. The run is drawn
 * while rendering the reply that brings it, so a reply with questions never shows an empty quiz.
 */
export function useQuizIngles(tipo: string | undefined, azar: Azar = Math.random) {
  const consulta = useQuiz(tipo);
  const [guardada, setRonda] = useState<Ronda | null>(null);
  const respuesta = consulta.data;

  let ronda = guardada;
  if (respuesta !== undefined) {
    const firma = firmaDe(respuesta);
    if (ronda === null || ronda.firma !== firma) {
      ronda = nuevaRonda(respuesta, firma, azar);
      setRonda(ronda);
    }
  }

  let vista: VistaQuiz;
  if (!tipo || consulta.isError) vista = 'fallo';
  else if (ronda === null) vista = 'cargando';
  else vista = ronda.preguntas.length === 0 ? 'fallo' : 'quiz';

  const responder = (opcion: string) =>
    setRonda((r) => {
      if (!r || r.terminado || r.elegida !== null) return r;
      const acierto = opcion === r.preguntas[r.indice].correct;
      return { ...r, elegida: opcion, puntos: r.puntos + (acierto ? 1 : 0) };
    });

  const handleNext = () =>
    setRonda((r) => {
      if (!r || r.terminado) return r;
      if (r.indice < r.preguntas.length - 1) {
        const indice = r.indice + 1;
        return { ...r, indice, opciones: opcionesDe(r.preguntas[indice], azar), elegida: null };
      }
      return { ...r, terminado: true };
    });

  return { vista, ronda, responder, handleNext };
}
