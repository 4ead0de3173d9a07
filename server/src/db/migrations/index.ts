import type { Migration } from 'kysely';
import * as auth from './001_auth.js';
import * as exams from './002_exams.js';
import * as authLimits from './003_auth_limits.js';
import * as stats from './004_stats.js';
import * as estimates from './005_estimates.js';
import * as tutor from './006_tutor.js';
import * as vhf from './007_vhf.js';
import * as dropProfileSessions from './008_drop_profile_sessions.js';
import * as mockResults from './009_mock_results.js';
import * as requestIds from './010_request_ids.js';
import * as account from './011_account.js';

/** Applied in key order at start-up; a migration, once shipped, is never edited. */
export const migrations: Record<string, Migration> = {
  '001_auth': auth,
  '002_exams': exams,
  '003_auth_limits': authLimits,
  '004_stats': stats,
  '005_estimates': estimates,
  '006_tutor': tutor,
  '007_vhf': vhf,
  '008_drop_profile_sessions': dropProfileSessions,
  '009_mock_results': mockResults,
  '010_request_ids': requestIds,
  '011_account': account,
};
