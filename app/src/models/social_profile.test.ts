/*
 * Checks which pairs of contact type and id become a link and which give null. Phone-like ids lose
 * their plus sign and spaces, while an id with a slash, question mark or at sign is refused, not
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { socialProfileAddress } from './qv_user_model';

describe('a contact profile address', () => {
  it.each([
    ['whatsapp', '+964 750 123 4567', 'https://wa.me/9647501234567'],
    ['telegram', '9647501234567', 'https://t.me/9647501234567'],
    ['instagram', 'shop.erbil_1', 'https://www.instagram.com/shop.erbil_1'],
    ['whatsapp', '9647501234567/../../evil', null],
    ['whatsapp', 'abc', null],
    ['instagram', 'a/b', null],
    ['instagram', 'x?next=https://evil.example', null],
    ['instagram', 'a'.repeat(31), null],
    ['instagram', '', null],
    ['telegram', 'dilan_k', 'https://t.me/dilan_k'],
    ['telegram', '+964 750 123 4567', 'https://t.me/9647501234567'],
    ['telegram', 'dk', null],
    ['telegram', 'x@evil.example', null],
    ['phone', '9647501234567', null],
  ])('%s %j → %s', (type, id, address) => {
    // toBe tells null from undefined, so a refused id must give exactly null.
    expect(socialProfileAddress(type, id)).toBe(address);
  });
});
