/**
 * The replies of the service as the app receives them. Types only, each the static type of the reply
 * schema its route declares (server/src/replies/), which the service's serialisers use and its tests
 * hold every reply to: a member renamed on one side stops the other from compiling. The app imports
 * nothing else from the service.
 */
import type { REPLIES_WITHOUT_SCHEMA } from '../server/src/replies/common.js';

export type { ErrorReply as ErrorServicio } from '../server/src/replies/common.js';
export type { StartReply as InicioSesion, AnswerReply as RespuestaPregunta, SummaryRecord as ResumenSesion, QuestionRecord as PreguntaSesion } from '../server/src/replies/exams.js';
export type { StatsRecord as Estadisticas, MockResultRecord as ResultadoSimulacroGuardado } from '../server/src/replies/exams.js';
export type { ExamListEntry as ExamenListado, ExamListReply as ListaExamenes, ExamQuestionsReply as PreguntasExamen } from '../server/src/replies/exams.js';
export type { FavoriteReply as FavoritoMarcado, FavoriteList as ListaFavoritos } from '../server/src/replies/exams.js';
export type { DictionaryReply as Diccionario, QuizReply as QuizServicio } from '../server/src/replies/english.js';
export type { PublicLesson as LeccionPublica, PublicExercise as EjercicioPublico, PublicData as DatosPublicos } from '../server/src/replies/tutor.js';
export type { LessonMap as MapaLecciones, LessonCompletion as LeccionCompletada } from '../server/src/replies/tutor.js';
export type { ChatStart as InicioChat, ChatAnswer as RespuestaChat, VhfStart as InicioVhf, VhfTurn as RespuestaVhf } from '../server/src/replies/tutor.js';
export type { PronunciationScores as PuntuacionPronunciacion } from '../server/src/replies/speech.js';
export type { Profile as PerfilCuenta, SessionReply as SesionIniciada } from '../server/src/replies/account.js';

/** The routes that answer no JSON of a schema: the PNG pictures, the streamed copy of an account's data and the web app's files. */
export type RespuestasSinEsquema = typeof REPLIES_WITHOUT_SCHEMA;
