/*
 * Checks the allow-list's pure helpers without a cloud: the order of the rows, the data that gives
 * none, the typed versions that pass and the keys built from one.
 */
import { describe, expect, it } from 'vitest';
import { buildKeysOf, VERSION_PATTERN, versionRows } from './version_allow_list';

describe('the version allow-list', () => {
  it('lists the build keys in descending text order', () => {
    const rows = versionRows({ ver: { qv064a: true, qv065i: false, qv065a: true, qv064i: 'yes' } });
    // The version digits decide first; within 065, 'i' sorts above 'a', so iOS precedes Android.
    expect(rows?.map((r) => r.key)).toEqual(['qv065i', 'qv065a', 'qv064i', 'qv064a']);
    expect(rows?.find((r) => r.key === 'qv064i')?.value).toBe('yes');
  });

  it.each([[undefined], [{}], [{ ver: null }], [{ ver: ['qv064a'] }]])('%j has no rows', (data) =>
    expect(versionRows(data as Record<string, unknown> | undefined)).toBeNull(),
  );

  it.each([
    ['065', true],
    ['65', false],
    ['0650', false],
    ['0.1', false],
    ['a/b', false],
    ['٠٦٥', false],
  ])('version %j is accepted: %j', (typed, ok) => expect(VERSION_PATTERN.test(typed)).toBe(ok));

  it('a version names its iOS and Android keys', () =>
    expect(buildKeysOf('065')).toEqual(['qv065i', 'qv065a']));
});
