/**
 * What a level means for the exam, in one line for a learner. A level and a difficulty share one 0–5
 * scale, and the service's model gives P(right) = 0.25 + 0.71 · σ(1.5 · (level − difficulty)): half a point
 * above a question's difficulty that is 0.25 + 0.71 · σ(0.75) ≈ 0.73, just over the 71 % a pass needs.
 */
export const SIGNIFICADO_NIVEL =
  'Tu nivel (de 0 a 5) se mide en la misma escala que la dificultad de las preguntas: medio punto por encima de la dificultad de un examen da, de media, algo más del 71 % de aciertos que pide el aprobado.';
