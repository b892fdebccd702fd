// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseLocation, urlParam, withUrlParam } from './location';

describe('NORVA_DB for PostgreSQL', () => {
  it.each([
    ['postgres://u:p@h:5432/db', 'norva', 'postgres://u:p@h:5432/db', [{ host: 'h', port: 5432 }]],
    [
      'postgresql://h/db?schema=shop_2&sslmode=require',
      'shop_2',
      'postgresql://h/db?sslmode=require',
      [{ host: 'h', port: 5432 }],
    ],
    [
      'postgres://u:p%2Fw@10.0.0.1:5433,db-b,[::1]:5434/db?target_session_attrs=read-write&schema=s',
      's',
      'postgres://u:p%2Fw@10.0.0.1:5433/db',
      [
        { host: '10.0.0.1', port: 5433 },
        { host: 'db-b', port: 5432 },
        { host: '::1', port: 5434 },
      ],
    ],
  ])('reads %s as schema %s', (url, schema, connectionString, hosts) => {
    expect(parseLocation(url)).toEqual({ schema, connectionString, hosts });
  });

  it.each([
    ['postgres://h/db?schema=x";drop', 'schema'],
    ['postgres://a:1,b:2/db?target_session_attrs=standby', 'target_session_attrs'],
    ['postgres://a:1,:2/db', 'host'],
  ])('refuses %s', (url, what) => {
    expect(() => parseLocation(url)).toThrow(what);
  });

  it('sets and reads a parameter of a URL naming several hosts, keeping the hosts', () => {
    const url = withUrlParam('postgres://u:p@a:1,b:2/db?target_session_attrs=read-write', 'schema', 't_1');
    expect(url).toBe('postgres://u:p@a:1,b:2/db?target_session_attrs=read-write&schema=t_1');
    expect(urlParam(url, 'schema')).toBe('t_1');
    expect(withUrlParam(url, 'schema', null)).toBe(
      'postgres://u:p@a:1,b:2/db?target_session_attrs=read-write',
    );
  });
});
