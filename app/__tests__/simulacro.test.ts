import { CASOS_SIMULACRO, preguntasDelCaso } from '../../shared/simulacro-casos';
import { unidadesFalladas } from '../../shared/simulacro';
import { puntuar, type PreguntaOficial } from '../services/examenes/examenOficial';

// The same table the service's hand-in is tested with: the sheet and the stored result cannot disagree.
test.each(CASOS_SIMULACRO.map((c) => [c.caso, c] as const))('%s', (_caso, caso) => {
  const { preguntas, respuestas } = preguntasDelCaso(caso);
  const r = puntuar(preguntas as unknown as PreguntaOficial[], respuestas as Record<string, PreguntaOficial['respuesta']>, {
    minimo_aciertos: caso.minimo_aciertos,
    unidades: caso.unidades,
  });
  expect({
    aciertos: r.aciertos,
    aprobado: r.aprobado,
    unidades_falladas: unidadesFalladas(r).map((u) => u.seccion),
    modulos: Object.fromEntries(r.modulos.map((m) => [m.nombre, m.aprobado])),
  }).toEqual(caso.esperado);
});
