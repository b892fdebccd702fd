/*
 * Checks that a refused write reaches the user as the translated sentence for its reason, and that
 * a refusal without a known reason, or an error of another kind, falls back to the general
 * try-again text.
 */
import { describe, expect, it } from 'vitest';
import { localeSettings } from '../i18n';
import { CloudError } from '../platform/cloud';
import { failureText } from './refusal_text';

describe('what a refused write tells the user', () => {
  const t = localeSettings.currentTranslations;
  // The message stays the same in these rows while the details vary, so a row passes only if the
  // text is chosen by details.reason.
  const refused = (details?: unknown) =>
    new CloudError(
      'failed-precondition',
      'online_orders: the time to accept this price has run out',
      details,
    );
  it.each<[string, unknown, string]>([
    ['a clock that is off', refused({ reason: 'deviceClock' }), t.deviceClockIsOff],
    ['a window that ran out', refused({ reason: 'acceptanceClosed' }), t.timeToAcceptRanOut],
    ['orders of two offices', refused({ reason: 'oneOffice' }), t.requestTakesOrdersOfOneOffice],
    ["a refusal without a reason: never the rule's English", refused(), t.errPLeaseTryAgain],
    ['an unknown reason', refused({ reason: 'other' }), t.errPLeaseTryAgain],
    ['a failure that is no refusal', new Error('socket closed'), t.errPLeaseTryAgain],
  ])('%s', (_name, error, text) => {
    expect(failureText(t, error)).toBe(text);
  });
});
