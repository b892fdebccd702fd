// The date pickers' sheets, with the calendar and its date library: loaded on first use.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ElementType } from 'react';
import { useLocale, useTranslations } from '../i18n';
import { argbCss, QvColors } from '../constants/qv_colors';
import { pickerTexts } from '../my_app/theme/picker_texts';
import { DATE_LOCALES } from './date_locales';

/** A range of days, both at midnight; the range picker's choice. */
export interface DateRange {
  /**
   * `RangeDialog` puts the two in order, so `start` is not later than `end`; a single picked day
   * fills both fields.
   */
  readonly start: Date;
  readonly end: Date;
}
/**
 * Height of one row in pixels. The wheel turns scroll offsets into row indexes by dividing by it,
 * so the drawn row height and this number have to stay equal.
 */
const ROW = 36;
const VISIBLE_ROWS = 5;

/**
 * The wheel keeps no choice of its own: `value` comes from the parent, and `onSelect` asks the
 * parent to change it.
 */
interface WheelProps {
  label: string;
  options: readonly { value: number; text: string }[];
  value: number;
  onSelect: (value: number) => void;
  height: number;
}

/** One wheel column: a snapping list whose middle row is the choice. */
function Wheel({ label, options, value, onSelect, height }: WheelProps) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A value missing from the options gives -1 from `findIndex`, which is raised to the first row.
  const index = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );
  // Padding above and below lets the first and last rows reach the middle. With a height of 180 it
  // is (180 - 36) / 2 = 72, so row 3 sits centred at a `scrollTop` of exactly 3 * 36 = 108.
  const pad = Math.max(0, (height - ROW) / 2);

  // Brings the list to the chosen row after a click, a parent's change, or a change of options
  // that shifts the index. A difference of up to one pixel is left alone, so a list already
  // resting on its row isn't moved again.
  useEffect(() => {
    const node = list.current;
    if (node && Math.abs(node.scrollTop - index * ROW) > 1) node.scrollTop = index * ROW;
  }, [index]);

  return (
    <div
      ref={list}
      role="listbox"
      aria-label={label}
      onScroll={() => {
        // Each scroll event restarts the 120 ms wait, so a choice is made only once the list has
        // come to rest, not for every row passed on the way.
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          const node = list.current;
          // The timer can outlive the column; the ref is null by then and nothing is selected.
          if (!node) return;
          // Rounds to the nearest row: an offset of 80 gives 80 / 36 = 2.2, so row 2. The limits
          // absorb overscroll at both ends; with no options the index becomes -1 and the check
          // below finds nothing.
          const i = Math.min(options.length - 1, Math.max(0, Math.round(node.scrollTop / ROW)));
          // Skipping the current value keeps the scroll made by the effect above from reporting
          // the same choice back to the parent.
          if (options[i] && options[i].value !== value) onSelect(options[i].value);
        }, 120);
      }}
      style={{
        flex: 1,
        height,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        paddingBlock: pad,
        boxSizing: 'border-box',
        maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
      }}
    >
      {options.map((o) => (
        <div
          key={o.value}
          role="option"
          aria-selected={o.value === value}
          onClick={() => onSelect(o.value)}
          style={{
            height: ROW,
            lineHeight: `${ROW}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: o.value === value ? 20 : 17,
            color: argbCss(o.value === value ? QvColors.dark.shades[900] : QvColors.dark.shades[400]),
            cursor: 'pointer',
          }}
        >
          {o.text}
        </div>
      ))}
    </div>
  );
}

/**
 * Compares whole months by reducing all three dates to the first day at local midnight. With
 * `first` on 15 March, 20 January becomes 1 March, while any day in March is accepted and also
 * becomes 1 March.
 */
function clampMonth(date: Date, first: Date, last: Date): Date {
  const t = new Date(date.getFullYear(), date.getMonth(), 1);
  const lo = new Date(first.getFullYear(), first.getMonth(), 1);
  const hi = new Date(last.getFullYear(), last.getMonth(), 1);
  return t < lo ? lo : t > hi ? hi : t;
}

export interface MonthYearSheetProps {
  initial: Date;
  last: Date;
  first: Date;
  /**
   * Receives every move as the first day of a month already held within the bounds.
   */
  onMove: (date: Date) => void;
  onOk: () => void;
  onCancel: () => void;
  onClose: () => void;
}

/**
 * Holds the month on show and reports moves, but doesn't close itself: OK, cancel and dismissal
 * are separate callbacks, and the owner decides what each one means for the result.
 */
export function MonthYearSheet(p: MonthYearSheetProps) {
  const t = useTranslations();
  const { locale } = useLocale();
  const [date, setDate] = useState(() => clampMonth(p.initial, p.first, p.last));
  const width = Math.min(window.innerWidth, 600);
  // Between three and five rows high, depending on the width: 300 pixels give about 167, 400 would
  // give 222 and is cut to 180, and a very narrow window still gets 108.
  const height = Math.max(ROW * 3, Math.min(ROW * VISIBLE_ROWS, width / 1.8));
  const years: { value: number; text: string }[] = [];
  for (let y = p.first.getFullYear(); y <= p.last.getFullYear(); y++) {
    years.push({ value: y, text: String(y) });
  }
  // Offers only the months that exist within the bounds for the chosen year; a month stays when
  // clamping leaves it unchanged. If `first` is in March 2024, the list for 2024 starts at March,
  // and for a later year at January.
  const months = Array.from({ length: 12 }, (_, m) => m)
    .filter((m) => {
      const candidate = new Date(date.getFullYear(), m, 1);
      return clampMonth(candidate, p.first, p.last).getTime() === candidate.getTime();
    })
    .map((m) => ({ value: m, text: format(new Date(2000, m, 1), 'LLLL', { locale: DATE_LOCALES[locale] }) }));

  // A new year can put the current month out of bounds, so the pair is clamped again: going from
  // October 2024 to 2025 with `last` in May 2025 lands on May 2025. State and owner get the same
  // date.
  const move = (year: number, month: number) => {
    const next = clampMonth(new Date(year, month, 1), p.first, p.last);
    setDate(next);
    p.onMove(next);
  };

  return (
    <Drawer anchor="bottom" open onClose={p.onClose}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          backgroundColor: '#e0e0e0',
          padding: '0 8px',
        }}
      >
        <Button onClick={p.onOk} style={{ fontSize: 13 }}>
          {t.ok}
        </Button>
        <Button onClick={p.onCancel} style={{ fontSize: 13 }}>
          {t.cancel}
        </Button>
      </div>
      <div style={{ display: 'flex', position: 'relative' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            insetInline: 8,
            top: '50%',
            height: ROW,
            marginTop: -ROW / 2,
            borderRadius: 8,
            background: 'rgba(0,0,0,0.05)',
            pointerEvents: 'none',
          }}
        />
        <Wheel
          label={t.monthLabel}
          options={months}
          value={date.getMonth()}
          onSelect={(m) => move(date.getFullYear(), m)}
          height={height}
        />
        <Wheel
          label={t.yearLabel}
          options={years}
          value={date.getFullYear()}
          onSelect={(y) => move(y, date.getMonth())}
          height={height}
        />
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </Drawer>
  );
}

/**
 * Drops the time of day, so that two moments on the same local day compare as equal.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Extra props that reach each day cell through the calendar's `slotProps.day`. The calendar's own
 * types don't know them, hence the casts where they are passed.
 */
interface RangeDayExtra {
  rangeStart?: Date | null;
  rangeEnd?: Date | null;
}

/**
 * Draws one day of the calendar: both ends of the range as selected, the days between them tinted.
 * The range props are taken out first so that they aren't spread onto `PickerDay`.
 */
function RangeDay(props: PickerDayProps & RangeDayExtra) {
  const { rangeStart, rangeEnd, day, ...rest } = props;
  const d = dayStart(day as Date).getTime();
  const s = rangeStart ? dayStart(rangeStart).getTime() : null;
  // While only the first day is picked, the end falls back to the start, so one day is marked and
  // none counts as inside.
  const e = rangeEnd ? dayStart(rangeEnd).getTime() : s;
  const edge = d === s || d === e;
  // Strict on both sides: for a range from the 3rd to the 7th, the 4th to the 6th are tinted and
  // the ends keep the selected look.
  const inside = s !== null && e !== null && d > s && d < e;
  return (
    <PickerDay
      {...rest}
      day={day}
      selected={edge}
      style={inside ? { backgroundColor: argbCss(QvColors.red.shades[50]), color: '#fff' } : undefined}
    />
  );
}

/** The calendar of a range; completes with both days at midnight, or null when dismissed. */
export function RangeDialog({
  first,
  last,
  onDone,
}: {
  first: Date;
  last: Date;
  onDone: (range: DateRange | null) => void;
}) {
  const t = useTranslations();
  const { locale } = useLocale();
  // `end` is set only while `start` is. With `start` alone, OK is already enabled and returns that
  // day as both ends.
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const pick = (day: Date | null) => {
    if (!day) return;
    // The first tap, or a tap after a complete range, begins a new range.
    if (!start || end) {
      setStart(day);
      setEnd(null);
    } else if (day < start) {
      // An earlier second tap swaps the ends: the 10th and then the 4th gives the 4th to the 10th.
      setEnd(start);
      setStart(day);
    } else setEnd(day);
  };
  return (
    <Dialog open onClose={() => onDone(null)}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={DATE_LOCALES[locale]}
        localeText={pickerTexts(locale)}
      >
        <DateCalendar
          value={end ?? start}
          onChange={(d) => pick(d as Date | null)}
          minDate={first}
          maxDate={last}
          slots={{ day: RangeDay as ElementType<PickerDayProps> }}
          slotProps={{ day: { rangeStart: start, rangeEnd: end } as Partial<PickerDayProps> }}
        />
      </LocalizationProvider>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        <Button onClick={() => onDone(null)}>{t.cancel}</Button>
        <Button
          disabled={!start}
          onClick={() => start && onDone({ start: dayStart(start), end: dayStart(end ?? start) })}
        >
          {t.ok}
        </Button>
      </div>
    </Dialog>
  );
}
