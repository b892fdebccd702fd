// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig, SETTINGS } from './config';

/**
 * Turns readConfig's ConfigError into its plain list of problems, so a test can check a refusal
 * entry by entry; an accepted environment gives an empty list.
 */
function problems(env: Record<string, string>): string[] {
  try {
    readConfig(env);
    return [];
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    // Any other error is no refused setting; swallowing it would hide a broken parser.
    throw err;
  }
}

describe('server settings', () => {
  it('has a default for every setting, and an empty variable counts as unset', () => {
    // readConfig trims a value before comparing it with the empty string, so the single space in
    // PORT falls back to 8080 just as a missing variable does.
    const config = readConfig({ HOST: '', PORT: ' ' });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      log: false,
      devOutbox: false,
      uploadMaxBytes: 10 * 1024 * 1024,
      timeZone: 'Asia/Baghdad',
      googleIssuers: [],
    });
  });

  it('reads the given values', () => {
    // The three Google settings are given together because readConfig refuses one or two of them
    // alone.
    const config = readConfig({
      PORT: '0',
      LOG: '1',
      NORVA_UPLOAD_MAX_BYTES: '2048',
      NORVA_TIME_ZONE: 'Europe/Berlin',
      NORVA_GOOGLE_ISSUER: 'a.example.test, b.example.test',
      NORVA_GOOGLE_AUDIENCE: 'client-1',
      NORVA_GOOGLE_JWKS_URL: 'https://keys.example.test/certs',
    });
    expect(config).toMatchObject({ port: 0, log: true, uploadMaxBytes: 2048, timeZone: 'Europe/Berlin' });
    expect(config.googleIssuers).toEqual(['a.example.test', 'b.example.test']);
    const proxy = readConfig({
      NORVA_PROXY_TEST_HOSTS: 'Shop.Test=18117, b.test=2',
      NORVA_APP_ORIGINS: 'http://a.test:1/x',
    });
    // The host is lowercased on reading, so Shop.Test is found under shop.test.
    expect([...proxy.proxyTestHosts]).toEqual([
      ['shop.test', 18117],
      ['b.test', 2],
    ]);
    // Only the origin is kept: the path /x is cut off.
    expect(proxy.appOrigins).toEqual(['http://a.test:1']);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ LOG: 'yes' }, 'LOG'],
    [{ NORVA_DEV_OUTBOX: 'true' }, 'NORVA_DEV_OUTBOX'],
    [{ NORVA_UPLOAD_MAX_BYTES: '0' }, 'NORVA_UPLOAD_MAX_BYTES'],
    [{ NORVA_UPLOAD_MAX_BYTES: '10MB' }, 'NORVA_UPLOAD_MAX_BYTES'],
    [{ NORVA_TIME_ZONE: 'Mars/Olympus' }, 'NORVA_TIME_ZONE'],
    [{ NORVA_AUTH_SECRET: 'short' }, 'NORVA_AUTH_SECRET'],
    [{ NORVA_GOOGLE_JWKS_URL: 'file:///etc/keys' }, 'NORVA_GOOGLE_JWKS_URL'],
    [{ NORVA_PROXY_TEST_HOSTS: '127.0.0.1=8080' }, 'NORVA_PROXY_TEST_HOSTS'],
    [{ NORVA_PROXY_TEST_HOSTS: 'localhost=8080' }, 'NORVA_PROXY_TEST_HOSTS'],
    [{ NORVA_PROXY_TEST_HOSTS: 'shop.test' }, 'NORVA_PROXY_TEST_HOSTS'],
    [{ NORVA_APP_ORIGINS: 'javascript:alert(1)' }, 'NORVA_APP_ORIGINS'],
    [{ NORVA_GOOGLE_ISSUER: 'a.example.test' }, 'NORVA_GOOGLE_AUDIENCE and NORVA_GOOGLE_JWKS_URL'],
  ])('refuses %j, naming %s', (env, name) => {
    const found = problems(env);
    // Exactly one holds because the checks across settings run only once every variable has
    // parsed: the file: address is not reported a second time as an incomplete Google trio.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(name);
  });

  it('reports every bad variable at once', () => {
    // Each problem starts with the variable and "=", and they come in the order of SETTINGS, not
    // of the environment.
    expect(problems({ PORT: 'x', LOG: 'x' }).map((p) => p.split('=')[0])).toEqual(['PORT', 'LOG']);
  });

  it('are all listed in the README', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../README.md'), 'utf8');
    const missing = Object.values(SETTINGS)
      .map((s) => s.variable)
      .filter((name) => !readme.includes(`\`${name}\``));
    expect(missing).toEqual([]);
  });
});
