/*
 * Passes small environments to loadConfig and checks the settings that come back, or the
 * ConfigError thrown. The environment is an argument, so the variables of the machine running the
 * tests play no part. Failures must name the setting at fault but must not reveal the value of a
 * secret one.
 */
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
    assert.deepEqual([config.loginMaxFailuresAccount, config.loginMaxFailuresAddress, config.registerMaxPerHour], [30, 100, 30]);
    assert.equal(config.trustProxy, false);
    assert.equal(config.loginHashKey, undefined);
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
    // TRUST_PROXY=true becomes the number 1, one proxy hop. Passed on as a boolean, it would make
    // Fastify trust the whole forwarded chain, including what a client wrote there itself.
    assert.deepEqual(
      [config.port, config.tokenTtlDays, config.loginMaxFailures, config.loginWindowMinutes, config.trustProxy],
      [9000, 7, 5, 30, 1],
    );
    assert.equal(config.databaseUrl, 'postgres://u:p@db:5432/tidelark');
  });

  it('read the proxies to trust as Fastify takes them', () => {
    // Numbers become hop counts and addresses become a list, even when there is only one. Spaces
    // around the commas are dropped, and an empty value counts as off.
    for (const [raw, expected] of [
      ['', false],
      ['false', false],
      ['true', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.0/8, 192.168.1.1 ,::1/128', ['10.0.0.0/8', '192.168.1.1', '::1/128']],
    ] as const) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  it('refuse bad values with a message that names the setting', () => {
    // Some values are well formed but out of range: port 70000 is above 65535, and /33 is longer
    // than an IPv4 address. In the mixed proxy list one host name spoils the whole value, and
    // SQLITE_SYNCHRONOUS refuses OFF although SQLite itself knows it.
    for (const [name, value] of [
      ['PORT', 'ocho'],
      ['PORT', '70000'],
      ['TOKEN_TTL_DAYS', '0'],
      ['LOGIN_MAX_FAILURES', '2.5'],
      ['LOG_LEVEL', 'mucho'],
      ['TRUST_PROXY', 'quizá'],
      ['TRUST_PROXY', '10.0.0.0/33'],
      ['TRUST_PROXY', '10.0.0.1,proxy.local'],
      ['LOGIN_HASH_KEY', 'corta'],
      ['REGISTER_MAX_PER_HOUR', '0'],
      ['REQUEST_TIMEOUT_MS', 'mucho'],
      ['WORKERS', 'muchos'],
      ['WORKERS', '0'],
      ['DB_POOL_MAX', '0'],
      ['DB_STATEMENT_CACHE', 'quizá'],
      ['CHECK_REPLIES', 'quizá'],
      ['SQLITE_SYNCHRONOUS', 'OFF'],
      ['PUBLIC_URL', 'ftp://x'],
    ]) {
      // Each value is loaded alone, so the name at the start of the message can only come from the
      // setting under test.
      assert.throws(() => loadConfig({ [name]: value }), (e: Error) => e instanceof ConfigError && e.message.startsWith(name));
    }
  });

  it('never echo a secret setting', () => {
    for (const [name, value] of [
      ['DATABASE_URL', 'mysql://root:hunter2@db/x'],
      ['LOGIN_HASH_KEY', 'hunter2'],
    ]) {
      // The marker is the password inside the database URL and the whole of the hash key, so
      // quoting either value in the message fails the test.
      assert.throws(() => loadConfig({ [name]: value }), (e: Error) => e instanceof ConfigError && !e.message.includes('hunter2'));
    }
  });
});
