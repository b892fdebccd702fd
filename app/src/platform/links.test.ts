/*
 * Checks which addresses openExternal refuses, opens in a tab or hands to the system. Window
 * opening and link clicks are spied on, so each case can show which of the two routes was taken,
 * or that neither was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './links';

afterEach(() => vi.restoreAllMocks());

describe('opening an address outside the app', () => {
  // Schemes hidden by capitals, tabs, line breaks or leading control characters must be judged
  // after parsing. The last two entries have no scheme, so they fail to parse as absolute
  // addresses.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'java\rscript:alert(1)',
    '\u0001javascript:alert(1)',
    ' \u0000javascript:alert(1)',
    '\u001fjavascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example/1',
    'intent://scan#Intent;end',
    '/main_view',
    'www.shop.example',
  ])('refuses %j and opens nothing', async (address) => {
    const open = vi.spyOn(window, 'open');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(openExternal(address)).rejects.toThrow('Refused');
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new tab by their parsed form, cut off from the app', async () => {
    // Starts with an opener so that the final null check proves it was cleared.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await openExternal(' https://shop.example/item?id=1 ');
    await openExternal('HTTP://shop.example');
    // Parsing trims the spaces, lowercases the scheme and adds the trailing slash.
    expect(open.mock.calls).toEqual([
      ['https://shop.example/item?id=1', '_blank'],
      ['http://shop.example/', '_blank'],
    ]);
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['tel:+9647501234567', 'tel:+9647501234567'],
    ['mailto:shop@example.com', 'mailto:shop@example.com'],
    ['sms:+9647501234567', 'sms:+9647501234567'],
    ['viber://chat?number=9647501234567', 'viber://chat?number=9647501234567'],
  ])('hands %s to the system', async (address, href) => {
    const open = vi.spyOn(window, 'open');
    const seen: string[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push(this.href);
    });
    await openExternal(address);
    expect(seen).toEqual([href]);
    expect(open).not.toHaveBeenCalled();
  });
});
