/**
 * The replies of the service as the app receives them. Types only, taken from the service's own reply
 * types and the functions that build the replies, so a member renamed on one side stops the other from
 * compiling. The app imports nothing else from the service.
 */
import type { completeLesson, lessonMap } from '../server/src/tutor/lessons/progress.js';
import type { sendMessage, startChat } from '../server/src/tutor/chat/conversation.js';

export type { StartReply as InicioSesion, AnswerReply as RespuestaPregunta, SummaryRecord as ResumenSesion, QuestionRecord as PreguntaSesion } from '../server/src/exams/records.js';
export type { StatsRecord as Estadisticas } from '../server/src/exams/stats.js';
export type { MockResultRecord as ResultadoSimulacroGuardado } from '../server/src/exams/mock-results.js';
export type { ExamListEntry as ExamenListado, ExamListReply as ListaExamenes, ExamQuestionsReply as PreguntasExamen } from '../server/src/exams/official.js';
export type { FavoriteReply as FavoritoMarcado } from '../server/src/exams/favorites.js';
export type { DictionaryReply as Diccionario } from '../server/src/english/glossary.js';
export type { QuizReply as QuizServicio } from '../server/src/english/quizzes.js';
export type { LeccionPublica, EjercicioPublico, DatosPublicos } from '../server/src/tutor/lessons/catalog.js';
export type { VhfStart as InicioVhf, VhfReply as RespuestaVhf } from '../server/src/tutor/vhf/conversation.js';
export type { Scores as PuntuacionPronunciacion } from '../server/src/speech/scoring.js';
export type { Profile as PerfilCuenta } from '../server/src/account/account.js';

export type MapaLecciones = Awaited<ReturnType<typeof lessonMap>>;
export type LeccionCompletada = Awaited<ReturnType<typeof completeLesson>>;
export type InicioChat = Awaited<ReturnType<typeof startChat>>;
export type RespuestaChat = Awaited<ReturnType<typeof sendMessage>>;
