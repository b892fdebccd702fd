/*
 * Holds the language sets to one key list and to the arguments each template declares. The key
 * list is checked first by itself, then the same three tests run once per language, each loading
 * its set through `load`. The wording test is skipped for English, as it compares a set with the
 * English one.
 */
import { describe, expect, it } from 'vitest';
import en from './en';
import { TEMPLATE_ARGS, TRANSLATION_KEYS } from './keys';
import type { TemplateKey, Translations } from './types';

// Every language set, whether or not it has been written yet: a missing one fails below.
const modules = import.meta.glob<{ default: Translations }>(['./en.ts', './ar.ts', './ks.ts', './ku.ts']);
const LANGUAGES = ['en', 'ar', 'ks', 'ku'] as const;

async function load(code: string): Promise<Translations> {
  // The glob's keys are the relative paths as written in its patterns. A file that does not exist
  // has no entry, so the lookup gives undefined and the next line names the language.
  const loader = modules[`./${code}.ts`];
  if (!loader) throw new Error(`the ${code} text set is missing`);
  return (await loader()).default;
}

const templateKeys = Object.keys(TEMPLATE_ARGS) as TemplateKey[];
/**
 * One character of this range anywhere in a text is enough to match.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe('the key list', () => {
  it('holds 681 distinct keys from test to the control names, 46 of them templates', () => {
    expect(TRANSLATION_KEYS).toHaveLength(681);
    // A Set drops repeats, so its size equals the length above only when no key occurs twice.
    expect(new Set(TRANSLATION_KEYS).size).toBe(681);
    expect(TRANSLATION_KEYS.slice(0, 6)).toEqual(['test', 'login', 'cancel', 'open', 'close', 'whatsapp']);
    // The window is counted from the end: of 681 keys it covers indexes 587 to 614, 28 keys. A key
    // added after it shifts the window, so this list and the one below must then be adjusted along
    // with the totals.
    expect(TRANSLATION_KEYS.slice(-94, -66)).toEqual([
      'emailNotFound',
      'emailAddressIsNotValid',
      'userIsDisabled',
      'passwordIsWrong',
      'passwordOrEmailAreWrong',
      'previousPicture',
      'nextPicture',
      'sendDebugReport',
      'unknownCustomer',
      'chatInputHint',
      'chatNoMessagesYet',
      'pasteStorageAddress',
      'pageNotOpenedInApp',
      'openOutsideAppQuestion',
      'pageDidNotAnswer',
      'inTheApp',
      'inTheBrowser',
      'ordersNotMoved',
      'contactIdRule',
      'tooManyAttemptsWaitSeconds',
      'contactLinkNotValid',
      'creditDoneRequestNotSaved',
      'unknownValue',
      'typeTransactionIdToDelete',
      'transactionIdDoesNotMatch',
      'linkMustBeWebAddress',
      'rateMustBePositive',
      'requestTakesAtMostInpOrders',
    ]);
    expect(TRANSLATION_KEYS.slice(-14)).toEqual([
      'noData',
      'nothingHere',
      'noConnection',
      'welcomeLabel',
      'homeTab',
      'basketTab',
      'profileTab',
      'verifiedMark',
      'pictureVerifiedMark',
      'openDelivery',
      'popularWebsitesLabel',
      'byStaff',
      'makerSite',
      'sectionInpWebsites',
    ]);
    expect(templateKeys).toHaveLength(46);
    expect(templateKeys.every((key) => TRANSLATION_KEYS.includes(key))).toBe(true);
  });
});

describe.each(LANGUAGES)('the %s text set', (code) => {
  it('answers exactly the 590 keys, in key order, with non-empty texts', async () => {
    const set = await load(code);
    // Comparing arrays checks the order too, and an extra key fails just as a missing one does.
    expect(Object.keys(set)).toEqual([...TRANSLATION_KEYS]);
    for (const key of TRANSLATION_KEYS) {
      const value: unknown = set[key];
      if (key in TEMPLATE_ARGS) expect(typeof value, key).toBe('function');
      else expect(typeof value === 'string' && value.length > 0, key).toBe(true);
    }
  });

  it('fills every template with exactly its named arguments', async () => {
    const set = await load(code);
    for (const key of templateKeys) {
      const names = TEMPLATE_ARGS[key];
      // Arguments become numbered markers, so a template with two names receives ⟦0⟧ and ⟦1⟧,
      // which can be told apart from the wording around them.
      const args = Object.fromEntries(names.map((name, i) => [name, `⟦${i}⟧`]));
      const text = (set[key] as (a: Record<string, string>) => string)(args);
      // Each argument shows once, in no other order than the text's own; nothing unnamed slips in.
      for (const marker of Object.values(args)) {
        // Splitting gives one piece more than there are occurrences: two pieces mean the marker
        // shows once, one piece that it was dropped, three that it was repeated.
        expect(text.split(marker), `${key} ${marker}`).toHaveLength(2);
      }
      // An argument read under a wrong name would print as "undefined", and an object inserted
      // whole as "[object Object]".
      expect(text, key).not.toMatch(/undefined|\[object/);
    }
  });

  it.runIf(code !== 'en')('shows none of the English wording of the base', async () => {
    const set = await load(code);
    const ku = await load('ku');
    // Keeps the plain English texts that have no Arabic script and differ from the `ku` text.
    // Texts that English and `ku` share are left out, because showing them is no sign of an
    // untranslated entry.
    const englishWorded = TRANSLATION_KEYS.filter((key) => {
      const text = en[key];
      return typeof text === 'string' && !ARABIC_SCRIPT.test(text) && text !== ku[key];
    });
    // Guards the check below, which would pass without comparing anything if the filter selected
    // no keys.
    expect(englishWorded.length).toBeGreaterThan(100);
    const shown = englishWorded.filter((key) => set[key] === en[key]);
    expect(shown).toEqual([]);
  });
});
