import assert from 'node:assert/strict';
import { test } from 'node:test';

const ci = /^(1|true)$/i.test(process.env.CI ?? '');

/**
 * The skip reason of tests that need a system package, given what is missing (nothing: false or null).
 * With CI=true nothing skips for a missing package: a test of its own fails, naming it.
 */
export function skipWithout(missing: string | false | null): string | false {
  if (!missing) return false;
  if (ci) test('the system packages the tests need are installed', () => assert.fail(`CI=true y ${missing}`));
  return missing;
}
