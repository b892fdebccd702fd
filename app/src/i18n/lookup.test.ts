/*
 * Checks the lookup of texts by a key known only at run time, where the compiler cannot help:
 * unknown keys must give null and wrong template arguments must throw.
 */
import { describe, expect, it } from 'vitest';
import en from './en';
import { plainTextOrSelf, translationByKey, type TemplateFunction } from './lookup';

describe('translationByKey', () => {
  it('gives a plain key its text, the same as its accessor', () => {
    expect(translationByKey(en, 'login')).toBe('Login');
    expect(translationByKey(en, 'test')).toBe('test');
    expect(translationByKey(en, 'save')).toBe(en.save);
  });

  // Matching is exact in case and spaces. The last four names are inherited by ordinary objects,
  // so a bare set[key] would find something for them.
  it.each(['Login', 'login ', '', 'popup', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'answers null for %j',
    (key) => {
      expect(translationByKey(en, key)).toBeNull();
    },
  );

  it('gives a template key a function that fills the same text as the method', () => {
    const send = translationByKey(en, 'sendAgainAfterAsSeconds') as TemplateFunction;
    expect(typeof send).toBe('function');
    expect(send({ seconds: 59 })).toBe(en.sendAgainAfterAsSeconds({ seconds: 59 }));
    const total = translationByKey(en, 'totalItemsInpPriceOfInp') as TemplateFunction;
    expect(total({ items: 3, eItems: 5 })).toBe('Total price for 3 is of 5');
  });

  // The template needs exactly items and eItems; each row breaks that in one way. The cast to
  // never lets the wrong shapes past the type checker.
  it.each([
    ['a missing argument', { items: 3 }],
    ['an unknown argument', { items: 3, eItems: 5, extra: 1 }],
    ['a value that is no text or number', { items: 3, eItems: null }],
    ['no arguments object', undefined],
  ])('refuses a template call with %s', (_case, args) => {
    const total = translationByKey(en, 'totalItemsInpPriceOfInp') as TemplateFunction;
    expect(() => total(args as never)).toThrow(TypeError);
  });

  it('answers null for a key the set does not hold instead of failing', () => {
    expect(translationByKey({} as typeof en, 'login')).toBeNull();
  });
});

describe('plainTextOrSelf', () => {
  // Only a plain key is replaced by its text. An unknown word and a template key such as officeOf
  // come back unchanged, so the result is a string in each case.
  it.each([
    ['save', en.save],
    ['popup', 'popup'],
    ['officeOf', 'officeOf'],
  ])('%s gives %j', (text, expected) => {
    expect(plainTextOrSelf(en, text)).toBe(expected);
  });
});
