import { lessonPictureUrl } from '../../pictures.js';
import type { PublicExercise, PublicLesson } from '../../replies/tutor.js';
import type { Ejercicio, Leccion } from './catalog.js';

/** An exercise as the lesson player reads it: a picture goes out as the path of its PNG. */
export function publicExercise(e: Ejercicio): PublicExercise {
  if ('imagen' in e.datos) {
    const { imagen, ...rest } = e.datos;
    return { tipo: e.tipo, datos: { imagen_url: lessonPictureUrl(imagen), ...rest } };
  }
  return { tipo: e.tipo, datos: { ...e.datos } };
}

/** A lesson as the app plays it. */
export function publicLesson(leccion: Leccion): PublicLesson {
  return { id: leccion.id, titulo: leccion.titulo, tema_enfoque: leccion.tema, ejercicios: leccion.ejercicios.map(publicExercise) };
}
