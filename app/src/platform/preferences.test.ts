/*
 * Runs the preferences over two areas: the real local storage, where kinds and key ownership are
 * checked, and one that throws on every read and write, which forces the switch to memory.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, type KeyValueArea } from './preferences';

describe('preferences', () => {
  it('keep the kind of each value and clear only their own keys', async () => {
    localStorage.clear();
    localStorage.setItem('other', 'kept');
    const prefs = createPreferences(localStorage);
    await prefs.setBool('splash_screen', false);
    // Stored as JSON with its quotes, so it parses back to a text; without them it would read as
    // the truth value true.
    await prefs.setString('websiteOpenType', 'true');
    expect(await prefs.getBool('splash_screen')).toBe(false);
    expect(await prefs.getString('splash_screen')).toBeNull();
    expect(await prefs.getString('websiteOpenType')).toBe('true');
    expect(await prefs.getBool('websiteOpenType')).toBeNull();
    await prefs.clear();
    expect(await prefs.getBool('splash_screen')).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
  });

  it('hold values for the run when storage refuses', async () => {
    const refusing: KeyValueArea = {
      length: 0,
      key: () => null,
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => undefined,
    };
    const prefs = createPreferences(refusing);
    // The refused write is repeated in the memory area, which then also serves the read below.
    await prefs.setString('websiteOpenType', 'app');
    expect(await prefs.getString('websiteOpenType')).toBe('app');
  });
});
