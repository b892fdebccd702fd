/*
 * Draws the controls with which a user picks a value in a form: drop-downs, a searchable record
 * list, a switch card, a two-tile picker and a search field. The titled and compact drop-downs are
 * thin shells that fix size, hint and icons on one shared Select, which works on the text form of
 * its items and so reports strings; the searchable list hands back the record itself. The chosen
 * value stays with the caller: a pick goes out through a callback and shows once new props come
 * in. The searchable list keeps its own open state and search text, and the search field writes
 * into a TextController.
 */
import ListIcon from '@mui/icons-material/List';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Popover from '@mui/material/Popover';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useTranslations } from '../i18n';
import { qvCountryGetFlag } from '../models/qv_country';
import { argbCss, fontStack, QvColors, QvFonts, withAlpha } from '../constants/qv_colors';
import { QvAssetImage } from './asset_image';
import { ControlledInput } from './controlled_input';
import { tap, tick } from './haptic';
import { FieldTitle, inputDecoration } from './text_fields';
import type { TextController } from './text_controller';

const LIGHT = argbCss(QvColors.background.primary);
/**
 * Green ground of the selected row, used when `menuProps` is called with `highlight`.
 */
const SELECTED_GROUND = argbCss(withAlpha(0xff23b668, 50));

/**
 * Shared by the button's text, the list rows and the searchable field. The last three rules keep a
 * long label on one line and end it with an ellipsis, which the fixed row height of 40 needs.
 */
const itemText: CSSProperties = {
  fontSize: 14,
  fontWeight: 700,
  fontFamily: fontStack(QvFonts.nrt),
  color: argbCss(QvColors.dark.primary),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const hintText: CSSProperties = {
  fontSize: 12,
  fontFamily: fontStack(QvFonts.nrtBold),
  color: argbCss(QvColors.dark.shades[400]),
};

/**
 * Builds the Select's menu settings. An undefined `maxHeight` adds no limit here. The highlight
 * colour is marked important because MUI's own selected and hover rules colour the same row and
 * could win otherwise.
 */
function menuProps(maxHeight: number | undefined, highlight: boolean, direction: 'ltr' | 'rtl') {
  // Popover origins take physical sides, so the start side is worked out by hand: 'rtl' gives
  // 'right'. Using it for both the anchor and the menu lines up their start edges in either
  // direction.
  const start = direction === 'rtl' ? 'right' : 'left';
  return {
    slotProps: {
      paper: {
        style: {
          width: 200,
          maxHeight,
          borderRadius: 14,
          backgroundColor: LIGHT,
          overflowY: 'scroll' as const,
        },
        sx: {
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(0,0,0,0.3)', borderRadius: 3 },
          '& .MuiMenuItem-root': { minHeight: 40, height: 40 },
          ...(highlight
            ? {
                '& .Mui-selected, & .Mui-selected:hover': {
                  backgroundColor: `${SELECTED_GROUND} !important`,
                },
              }
            : {}),
        },
      },
    },
    anchorOrigin: { vertical: 'bottom', horizontal: start },
    transformOrigin: { vertical: 'top', horizontal: start },
  } as const;
}

interface DropButtonProps<T> {
  /**
   * Compared with the items by its text form, so a number 5 matches an item whose text is "5".
   */
  value: unknown;
  items: readonly T[];
  /**
   * Receives the text of the chosen item, not the item; a caller with records must map it back.
   */
  onChange: (text: string) => void;
  hint: ReactNode;
  height: number;
  radius: number;
  fullWidth: boolean;
  maxMenuHeight?: number;
  highlight: boolean;
  /**
   * Gives the asset path of the picture before an item's text; left out, rows hold text alone.
   */
  picture?: (item: T) => string;
  /**
   * Replaces the arrow MUI draws; left out, the arrow stays.
   */
  openIcon?: ReactNode;
  disabled?: boolean;
  /**
   * Accessible name of the control. An empty string is turned into no `aria-label` at all.
   */
  label?: string;
}

/** The shared drop-down button with its item list; items are shown and reported by their text form. */
function DropButton<T>(p: DropButtonProps<T>) {
  const theme = useTheme();
  // Worked out once so that matching, row values and row text use the same strings, index for
  // index.
  const texts = p.items.map((item) => String(item));
  // Null and undefined become the empty "nothing chosen" text, while 0 and false keep their text
  // and can still match an item.
  const current = p.value === null || p.value === undefined ? '' : String(p.value);
  // MUI expects a value that one of its rows has. With items 10 and 20, a value of 20 gives "20",
  // while 30 gives the empty string, which `renderValue` turns into the hint.
  const selected = texts.includes(current) ? current : '';
  // The wrapper takes no props, so the class names MUI passes to its icon, among them the one that
  // turns the arrow when open, don't reach this picture.
  const OpenIcon = p.openIcon
    ? () => <span style={{ display: 'inline-flex', marginInline: 8 }}>{p.openIcon}</span>
    : undefined;
  // `displayEmpty` makes MUI call `renderValue` for the empty string too; without it the hint
  // would not appear. `autoWidth` lifts the rule that the menu is at least as wide as the button,
  // so the 200 px from `menuProps` holds. Row keys include the index, so items with equal text
  // don't clash as keys, though they report the same string.
  return (
    <Select<string>
      value={selected}
      displayEmpty
      disabled={p.disabled}
      variant="standard"
      disableUnderline
      inputProps={{ 'aria-label': p.label === '' ? undefined : p.label }}
      onChange={(e) => p.onChange(e.target.value)}
      IconComponent={OpenIcon}
      renderValue={(v) => (v === '' ? p.hint : <span style={itemText}>{v}</span>)}
      MenuProps={menuProps(p.maxMenuHeight, p.highlight, theme.direction)}
      autoWidth
      style={{
        height: p.height,
        width: p.fullWidth ? 'calc(100% - 32px)' : undefined,
        marginInline: p.fullWidth ? 16 : undefined,
        borderRadius: p.radius,
        backgroundColor: LIGHT,
        boxShadow: QvColors.boxShadowMedium,
        paddingInline: 12,
      }}
    >
      {p.items.map((item, i) => (
        <MenuItem key={`${texts[i]}-${i}`} value={texts[i]}>
          {p.picture && (
            <span style={{ display: 'inline-flex', marginInlineEnd: 8 }}>
              <QvAssetImage path={p.picture(item)} size={30} />
            </span>
          )}
          <span style={itemText}>{texts[i]}</span>
        </MenuItem>
      ))}
    </Select>
  );
}

export interface QvTextFieldDropDownV1Props<T> {
  value: unknown;
  items: readonly T[];
  onChange: (text: string) => void;
  title: string;
  /**
   * Returns a picture path rather than a yes or no; it is passed on as the button's `picture`.
   */
  hasImage?: (item: T) => string;
}

/**
 * Titled, full-width form whose hint text is fixed here rather than passed in. It sets no menu
 * height and no green ground for the selected row, unlike the other two shells.
 */
export function QvTextFieldDropDownV1<T>(p: QvTextFieldDropDownV1Props<T>) {
  return (
    <div>
      <FieldTitle title={p.title} />
      <div style={{ height: 4 }} />
      <DropButton
        value={p.value}
        items={p.items}
        onChange={p.onChange}
        label={p.title}
        hint={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, ...itemText }}>
            <ListIcon style={{ fontSize: 16 }} />
            Select Item
          </span>
        }
        height={60}
        radius={16}
        fullWidth
        highlight={false}
        picture={p.hasImage}
      />
    </div>
  );
}

export interface QvTextFieldDropDownV2Props<T> {
  enabled: boolean;
  value: string | null | undefined;
  hint: string;
  items: readonly T[];
  onChange: (text: string) => void;
  title: string;
  /**
   * Replaces the default title style as a whole; a style that sets just a colour also loses the
   * size 14 and the bold weight.
   */
  titleStyle?: CSSProperties;
}

/** Titled drop-down with country flags; disabled, it ignores every touch without dimming. */
export function QvTextFieldDropDownV2<T>(p: QvTextFieldDropDownV2Props<T>) {
  // The block is made inert on the wrapper instead of through the Select's `disabled`, which would
  // bring MUI's greyed look; `aria-disabled` tells assistive tools about the state that the eye is
  // not shown.
  return (
    <div style={{ pointerEvents: p.enabled ? undefined : 'none' }} aria-disabled={!p.enabled || undefined}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginInline: 16 }}>
        <QvAssetImage path="assets/icons/flag.png" size={20} color={QvColors.dark.primary} />
        <span style={p.titleStyle ?? { fontSize: 14, fontWeight: 700 }}>{p.title}</span>
      </div>
      <div style={{ height: 4 }} />
      <DropButton
        value={p.value}
        items={p.items}
        onChange={p.onChange}
        label={p.title}
        hint={<span style={hintText}>{p.hint}</span>}
        height={40}
        radius={8}
        fullWidth
        maxMenuHeight={300}
        highlight
        picture={(item) => qvCountryGetFlag(item)}
        openIcon={<QvAssetImage path="assets/icons/down.png" size={16} />}
      />
    </div>
  );
}

export interface QvTextFieldDropDownV3Props<T> {
  value: string | null | undefined;
  hint: string;
  items: readonly T[];
  onChange: (text: string) => void;
  /** The name a screen reader gives the drop-down; the hint when not given. */
  label?: string;
}

/** The compact filter drop-down, as wide as its content; without a hint it is named as a filter. */
export function QvTextFieldDropDownV3<T>(p: QvTextFieldDropDownV3Props<T>) {
  const t = useTranslations();
  // The name falls through in two ways: `??` skips a label that is null or undefined, while `||`
  // also skips an empty hint. With no label and a hint of "" the name is `t.filtering`; with the
  // hint "City" it is "City".
  return (
    <DropButton
      value={p.value}
      items={p.items}
      onChange={p.onChange}
      label={p.label ?? (p.hint || t.filtering)}
      hint={<span style={hintText}>{p.hint}</span>}
      height={40}
      radius={8}
      fullWidth={false}
      maxMenuHeight={300}
      highlight
      openIcon={<QvAssetImage path="assets/icons/filter.png" size={22} />}
    />
  );
}

export interface QvDropDownProps<T> {
  /**
   * Gives the text shown for a record, which is also the text the search looks in.
   */
  label: (item: T) => string;
  items: readonly T[];
  onChange: (item: T) => void;
  /**
   * The row is marked by identity, so an equal copy of a record shows its label in the field but
   * marks no row in the list.
   */
  selected: T | null | undefined;
}

/**
 * Taking the focus from the active element lets a soft keyboard close. The body is skipped because
 * it is the active element when nothing has the focus.
 */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** The searchable drop-down of records; the search keeps labels that contain the text, any case. */
export function QvDropDown<T>(p: QvDropDownProps<T>) {
  const t = useTranslations();
  const [search, setSearch] = useState('');
  // The button that was pressed, or null when closed. One value serves as the open flag, the
  // popover's position and its width, so these can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const needle = search.toLowerCase();
  // An empty search keeps all records, since each string contains "". With "ERB" the needle is
  // "erb", which "erbil" contains and "zakho" does not. Rows are keyed by their place in
  // `p.items`, not in this shorter list, so they keep their identity while the search narrows.
  const shown = p.items.filter((item) => p.label(item).toLowerCase().includes(needle));
  // Runs on a dismissal as well as on a choice. Clearing the search here makes the next opening
  // start with the full list.
  const close = () => {
    setAnchor(null);
    setSearch('');
  };
  const field = useRef<HTMLButtonElement>(null);
  // Held in a ref so that the pending blur survives renders and can be cancelled by the next
  // choice.
  const blurLater = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Drops a blur that is still waiting when the component goes away.
  useEffect(() => () => clearTimeout(blurLater.current), []);
  return (
    <div style={{ ...inputDecoration(), marginInline: 8 }}>
      <button
        ref={field}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={t.selectCity}
        onClick={(e) => {
          // Another input may still hold the focus and its keyboard; it lets go before the popover
          // opens.
          hideKeyboard();
          setAnchor(e.currentTarget);
        }}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: '12px 12px',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            flex: 1,
            ...itemText,
            ...(p.selected == null ? { fontWeight: 500, color: argbCss(QvColors.dark.shades[400]) } : {}),
          }}
        >
          {p.selected == null ? t.selectCity : p.label(p.selected)}
        </span>
        <ArrowDropDown />
      </button>
      <Popover
        open={open}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        slotProps={{ paper: { style: { maxHeight: 350, width: anchor?.offsetWidth } } }}
      >
        <div style={{ padding: '12px 12px 4px' }}>
          <TextField
            autoFocus
            fullWidth
            size="small"
            label={t.search}
            placeholder=""
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <MenuList role="listbox">
          {shown.length === 0 && <MenuItem disabled>No data found</MenuItem>}
          {shown.map((item) => (
            <MenuItem
              key={p.items.indexOf(item)}
              role="option"
              selected={item === p.selected}
              onClick={() => {
                // The search box has the focus at this point, so this closes its keyboard before
                // the popover goes.
                hideKeyboard();
                close();
                // The closing menu gives the focus back to the field: it is taken away once it is there,
                // but not from whatever the user has focused meanwhile.
                clearTimeout(blurLater.current);
                blurLater.current = setTimeout(() => {
                  // The check runs when the timer fires, not when it is set, because the focus may
                  // move during those 200 ms.
                  if (document.activeElement === field.current) field.current?.blur();
                }, 200);
                // Called at once, without waiting for the timer, and also when the record chosen
                // is the one already selected.
                p.onChange(item);
              }}
            >
              {p.label(item)}
            </MenuItem>
          ))}
        </MenuList>
      </Popover>
    </div>
  );
}

export interface QvSwitchProps {
  onChange: (value: boolean) => void;
  title: string;
  value: boolean;
  description?: string;
}

/** A switch card; keeps no state: it shows the caller's value until the caller rebuilds. */
export function QvSwitch(p: QvSwitchProps) {
  // Both the card and the switch inside it react. The switch stops its click from bubbling;
  // otherwise one tap on it would run the card's handler as well and report and tick twice.
  return (
    <div
      role="group"
      aria-label={p.title}
      onClick={() => {
        tick();
        p.onChange(!p.value);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: '8px 16px',
        padding: '8px 16px',
        borderRadius: 20,
        boxShadow: QvColors.boxShadowMedium,
        backgroundColor: LIGHT,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 14, color: argbCss(QvColors.dark.primary) }}>{p.title}</div>
        {p.description !== undefined && (
          <div style={{ fontSize: 12, color: argbCss(QvColors.dark.shades[400]) }}>{p.description}</div>
        )}
      </div>
      <Switch
        checked={p.value}
        slotProps={{ input: { 'aria-label': p.title } }}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          tick();
          // The input is controlled, so its new state is the opposite of `p.value`, the same
          // answer the card gives: from false, either way reports true.
          p.onChange(e.target.checked);
        }}
      />
    </div>
  );
}

export interface GenderPickerProps {
  /** true male, false female, null unset. */
  value: boolean | null | undefined;
  onChange: (male: boolean) => void;
}

const BLUE_GLOW = '0px 0px 10px 0px rgba(33, 150, 243, 0.9)';
const PINK_GLOW = '0px 0px 10px 0px rgba(233, 30, 99, 0.9)';

export function GenderPicker({ value, onChange }: GenderPickerProps) {
  const t = useTranslations();
  // Draws one tile; the flag decides its picture, its glow colour and the value a press reports.
  const tile = (male: boolean) => {
    // Strict comparison leaves both tiles plain for null and undefined. Pressing the glowing tile
    // reports its value again, so a choice can be changed here but not taken back to unset.
    const glowing = value === male;
    return (
      <button
        type="button"
        aria-label={male ? 'male' : 'female'}
        aria-pressed={glowing}
        onClick={() => {
          tap();
          onChange(male);
        }}
        style={{
          all: 'unset',
          cursor: 'pointer',
          width: 100,
          height: 100,
          boxSizing: 'border-box',
          padding: 8,
          borderRadius: 27,
          backgroundColor: '#fff',
          boxShadow: glowing ? (male ? BLUE_GLOW : PINK_GLOW) : QvColors.boxShadowMedium,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <QvAssetImage path={male ? 'assets/icons/male.png' : 'assets/icons/female.png'} size={84} />
      </button>
    );
  };
  return (
    <div>
      <div style={{ fontSize: 14, fontWeight: 700, marginInline: 16 }}>{t.profileImage} (اختياري)</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 8 }}>
        {tile(true)}
        {tile(false)}
      </div>
    </div>
  );
}

export interface SearchTextViewProps {
  /**
   * Holds the text the field shows; `onChange` merely reports edits.
   */
  controller: TextController;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /**
   * With a leading or trailing part, the spacer on that side shrinks from 20 to 4.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  /**
   * Counted in code points; without it there is no limit.
   */
  maxLength?: number;
  onSubmitted?: (text: string) => void;
}

/**
 * The pill-shaped search field above lists. A longer text than `maxLength` is cut in the field,
 * while the change callback still gets the whole text the edit produced.
 */
export function SearchTextView(p: SearchTextViewProps) {
  const t = useTranslations();
  return (
    <div
      style={{
        margin: p.margin ?? '8px 16px',
        padding: p.padding,
        borderRadius: 100,
        boxShadow: QvColors.boxShadowMedium,
        backgroundColor: argbCss(QvColors.dark.shades[900]),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span style={{ width: p.leading ? 4 : 20, flexShrink: 0 }} />
      {p.leading}
      <ControlledInput
        controller={p.controller}
        hint={t.search}
        hintStyle={{ color: argbCss(QvColors.dark.shades[100]), opacity: 0.6 }}
        textStyle={{ color: argbCss(QvColors.dark.shades[50]), fontSize: 14 }}
        keyboard="text"
        maxLines={1}
        autoCorrect
        inputRef={p.inputRef}
        onEdit={(text) => {
          // Spreading the string counts an emoji such as 😀 as one, where `length` would count two.
          // The limit is not handed to the input, so the controller already holds the long text
          // when this runs.
          if (p.maxLength !== undefined && [...text].length > p.maxLength) {
            const cut = [...text].slice(0, p.maxLength).join('');
            // The caret is counted in UTF-16 units, hence `cut.length`. With a limit of 3, "ab😀cd"
            // is cut to "ab😀" and the caret goes to 4, its end.
            p.controller.setText(cut, cut.length);
          }
          p.onChange(text);
        }}
        onSubmit={p.onSubmitted}
        style={{ padding: '6px 0', flex: 1 }}
      />
      {p.trailing}
      <span style={{ width: p.trailing ? 4 : 20, flexShrink: 0 }} />
    </div>
  );
}
