import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { LlmClient } from './llm/types.js';

/** What the domain functions and routes share: the database, the settings, the clock and the chat model. */
export interface AppContext {
  db: Db;
  config: Config;
  now: () => Date;
  /** A chat model answering JSON (tutor chat, VHF station); undefined when none is configured. */
  llm?: LlmClient;
}
