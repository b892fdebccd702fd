import type { DateRange } from './date_picker_sheets';
import { openOverlay } from './overlay_host';

export type { DateRange };

// The pickers open in sheets of their own chunk: the calendar and its date library load on first use,
// not with the screens that only offer a picker.
const sheets = () => import('./date_picker_sheets');

/**
 * The month-and-year picker in a bottom sheet. Completes with the chosen month (its first day),
 * or null after `cancel`; closing it any other way keeps the choice, or the initial date unmoved.
 */
export function showDatePicker(initialDate: Date, lastDate: Date, firstDate: Date): Promise<Date | null> {
  return sheets().then(
    ({ MonthYearSheet }) =>
      new Promise((resolve) => {
        let chosen = initialDate;
        let confirmed = true;
        let done = false;
        const finish = (close: () => void) => {
          if (done) return;
          done = true;
          close();
          resolve(confirmed ? chosen : null);
        };
        openOverlay((close) => (
          <MonthYearSheet
            initial={initialDate}
            first={firstDate}
            last={lastDate}
            onMove={(d) => (chosen = d)}
            onOk={() => {
              confirmed = true;
              finish(close);
            }}
            onCancel={() => {
              confirmed = false;
              finish(close);
            }}
            onClose={() => finish(close)}
          />
        ));
      }),
  );
}

/**
 * The date-range picker of the staff lists: first tap picks the first day, second the last (in
 * either order). Completes with both days at midnight, or null when dismissed.
 */
export function showDateRangePicker(firstDate: Date, lastDate: Date): Promise<DateRange | null> {
  return sheets().then(
    ({ RangeDialog }) =>
      new Promise((resolve) => {
        openOverlay((close) => (
          <RangeDialog
            first={firstDate}
            last={lastDate}
            onDone={(range) => {
              close();
              resolve(range);
            }}
          />
        ));
      }),
  );
}
