/*
 * Checks which customer texts openableLink turns into an address to open and which it answers with
 * null.
 */
import { describe, expect, it } from 'vitest';
import { openableLink } from './line_links';

describe('customer links', () => {
  // A bare host gets https, and the colon of a port is not taken for a scheme.
  it.each([
    ['https://www.trendyol.com/p/1?x=2', 'https://www.trendyol.com/p/1?x=2'],
    ['  http://shein.com/a  ', 'http://shein.com/a'],
    ['trendyol.com/p/1', 'https://trendyol.com/p/1'],
    ['www.amazon.ae:8080/x', 'https://www.amazon.ae:8080/x'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['a blue scarf', null],
    ['scarf', null],
    ['', null],
    [null, null],
  ])('%s opens as %s', (text, expected) => {
    expect(openableLink(text)).toBe(expected);
  });
});
