import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('work out of the box', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.databaseUrl, undefined);
    assert.match(config.sqlitePath, /server[/\\]data[/\\]tidelark\.sqlite$/);
    assert.match(config.webDir, /app[/\\]dist$/);
    assert.deepEqual([config.tokenTtlDays, config.loginMaxFailures, config.loginWindowMinutes], [30, 10, 15]);
    assert.equal(config.trustProxy, false);
  });

  it('read the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      TOKEN_TTL_DAYS: '7',
      LOGIN_MAX_FAILURES: '5',
      LOGIN_WINDOW_MINUTES: '30',
      DATABASE_URL: 'postgres://u:p@db:5432/tidelark',
      TRUST_PROXY: 'true',
    });
    assert.deepEqual(
      [config.port, config.tokenTtlDays, config.loginMaxFailures, config.loginWindowMinutes, config.trustProxy],
      [9000, 7, 5, 30, true],
    );
    assert.equal(config.databaseUrl, 'postgres://u:p@db:5432/tidelark');
  });

  it('refuse bad values with a message that names the setting', () => {
    for (const [name, value] of [
      ['PORT', 'ocho'],
      ['PORT', '70000'],
      ['TOKEN_TTL_DAYS', '0'],
      ['LOGIN_MAX_FAILURES', '2.5'],
      ['LOG_LEVEL', 'mucho'],
      ['TRUST_PROXY', 'quizá'],
      ['PUBLIC_URL', 'ftp://x'],
    ]) {
      assert.throws(() => loadConfig({ [name]: value }), (e: Error) => e instanceof ConfigError && e.message.startsWith(name));
    }
  });

  it('never echo the database address, which holds a password', () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/x' }),
      (e: Error) => e instanceof ConfigError && !e.message.includes('hunter2'),
    );
  });
});
