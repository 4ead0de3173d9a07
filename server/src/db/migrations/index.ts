import type { Migration } from 'kysely';
import * as auth from './001_auth.js';
import * as exams from './002_exams.js';
import * as vhf from './007_vhf.js';

/** Applied in key order at start-up; a migration, once shipped, is never edited. */
export const migrations: Record<string, Migration> = {
  '001_auth': auth,
  '002_exams': exams,
  '007_vhf': vhf,
};
