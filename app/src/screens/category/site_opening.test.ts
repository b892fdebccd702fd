/*
 * Checks handleWebsiteClick against a choice planted in localStorage, with the browser launch
 * spied on and navigation and the picker replaced by mocks. The table asserts which way out each
 * pair of choice and address takes, and that the others stay unused. A separate case covers SHEIN
 * addresses, which leave before the stored choice counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvWebsite } from '../../models/qv_website_model';
import * as device from '../../tools/device_actions';
import { setLogSink } from '../../tools/log_line';
import * as entry from '../basket/add_entry';
import { handleWebsiteClick } from './site_opening';

setLogSink(() => {});

function site(uid: string, webviewUrl: string | null): QvWebsite {
  return QvWebsite.fromMap({ uid, name: { en: uid }, webviewUrl });
}

afterEach(() => {
  // A choice left behind would turn the later null case into an 'app' or 'browser' one.
  window.localStorage.clear();
  vi.restoreAllMocks();
});

describe('site-opening rule', () => {
  // The columns are the stored choice, the site's address, the expected outcome inside the app and
  // the address expected at launchInBrowser. In the third column 'browser' means the app's own
  // /browser page, not the external browser.
  it.each([
    ['app', 'https://www.trendyol.com/', 'browser', null],
    ['browser', 'https://www.trendyol.com/', null, 'https://www.trendyol.com/'],
    ['browser', 'javascript:alert(1)', null, null],
    [null, 'https://www.trendyol.com/', 'picker', null],
  ])('with the choice %s opens %s', async (stored, address, opened, launched) => {
    if (stored) window.localStorage.setItem('prefs.websiteOpenType', stored);
    const launch = vi.spyOn(device, 'launchInBrowser').mockResolvedValue();
    const navigate = vi.fn();
    // Resolves to null like a dismissed sheet, so the picker case must end with neither a
    // navigation nor a launch.
    const pickDestination = vi.fn(async () => null);
    await handleWebsiteClick(site('s1', address), { navigate, pickDestination });
    if (opened === 'browser') {
      // The address travels as a single path segment, so its slashes have to arrive encoded as
      // %2F.
      expect(navigate).toHaveBeenCalledWith(`/browser/normal/s1/${encodeURIComponent(address)}`);
    } else expect(navigate).not.toHaveBeenCalled();
    expect(pickDestination).toHaveBeenCalledTimes(opened === 'picker' ? 1 : 0);
    if (launched) expect(launch).toHaveBeenCalledWith(launched);
    else expect(launch).not.toHaveBeenCalled();
  });

  it('a SHEIN site opens the add form in link mode, whatever the stored choice', async () => {
    window.localStorage.setItem('prefs.websiteOpenType', 'browser');
    const launch = vi.spyOn(device, 'launchInBrowser').mockResolvedValue();
    const openLink = vi.spyOn(entry, 'openSheInLink').mockImplementation(() => {});
    const navigate = vi.fn();
    await handleWebsiteClick(site('a', 'https://m.shein.com/x'), { navigate, pickDestination: vi.fn() });
    expect(openLink).toHaveBeenCalledWith();
    expect(launch).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
