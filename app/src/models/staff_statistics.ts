import type { FunctionResult } from '../../../protocol/src/functions/index';
import { callFunction } from './cloud_functions';

/** A local date-time without zone, as the statistics function takes it ("2024-05-01T00:00:00.000"). */
export function localDateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** Orders' counts and money by state over a range of local times (both null: all time), from the server. */
export function orderStatistics(
  start: Date | null,
  end: Date | null,
): Promise<FunctionResult<'norvaServerStatistics'>> {
  return callFunction('norvaServerStatistics', {
    start_date: start === null ? null : localDateTimeText(start),
    end_date: end === null ? null : localDateTimeText(end),
  });
}

/** The wallets' accounting, from the server. */
export function walletStatistics(): Promise<FunctionResult<'norvaServerStatisticsTransaction'>> {
  return callFunction('norvaServerStatisticsTransaction', null);
}
