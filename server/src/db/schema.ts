import type { AuthTables } from '../auth/tables.js';
import type { ExamTables } from '../exams/tables.js';
import type { StatsTables } from '../exams/stats-tables.js';
import type { TutorTables } from '../tutor/tables.js';
import type { VhfTables } from '../tutor/vhf/tables.js';

/** Every table of the service; each domain declares its own. */
export interface DatabaseSchema extends AuthTables, ExamTables, StatsTables, TutorTables, VhfTables {}
