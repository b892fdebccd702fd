import { refusalReasonOf } from '../../../protocol/src/errors';
import type { Translations } from '../i18n/types';
import { CloudError } from '../platform/cloud';

/** What to tell the user of a refusal the user can do something about; null for any other failure. */
export function refusalText(t: Translations, error: unknown): string | null {
  if (!(error instanceof CloudError)) return null;
  switch (refusalReasonOf(error.details)) {
    case 'deviceClock':
      return t.deviceClockIsOff;
    case 'acceptanceClosed':
      return t.timeToAcceptRanOut;
    case 'oneOffice':
      return t.requestTakesOrdersOfOneOffice;
    case null:
      return null;
  }
}

/** What a failed write tells the user, in the user's language: what to do, or to try again. */
export function failureText(t: Translations, error: unknown): string {
  return refusalText(t, error) ?? t.errPLeaseTryAgain;
}
