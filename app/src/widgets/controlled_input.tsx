/*
 * Binds a MUI input to a TextController, which holds the text and caret in place of React state.
 * An edit runs through the formatters, then the length cut, then into the controller, and last to
 * `onEdit`. The controller's new revision renders the field again, and a layout effect then sets
 * the caret. The counter at the end just draws the numbers it is given.
 */
import InputBase from '@mui/material/InputBase';
import { useForkRef } from '@mui/material/utils';
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { argbCss, fontStack, QvColors, QvFonts } from '../constants/qv_colors';
import { useControllerRevision, type TextController } from './text_controller';

/** The soft keyboard a field asks for. */
export type KeyboardKind = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

/** Rewrites an edit: the text before it, the text it produced and its caret, into new text and caret. */
export type InputFormatter = (
  previous: string,
  edited: string,
  caret: number,
) => { text: string; caret: number };

export type TextDirection = 'ltr' | 'rtl';

export interface ControlledInputProps {
  /**
   * Without one the field stays empty and edits reach `onEdit` alone.
   */
  controller?: TextController;
  hint?: string;
  hintStyle?: CSSProperties;
  textStyle?: CSSProperties;
  direction?: TextDirection;
  textAlign?: CSSProperties['textAlign'];
  keyboard?: KeyboardKind;
  /** One line when 1; otherwise the field grows up to this many lines, or without limit when absent. */
  maxLines?: number;
  maxLength?: number;
  /**
   * Run in array order, each on the result of the one before.
   */
  formatters?: readonly InputFormatter[];
  disabled?: boolean;
  readOnly?: boolean;
  obscure?: boolean;
  /** Shown at the field's end (a reveal toggle). */
  endAdornment?: ReactNode;
  autoCorrect?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** Called after every edit by the user, with the text the formatters left. */
  onEdit?: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** Text direction and spacing of the field inside its card. */
  style?: CSSProperties;
  ariaLabel?: string;
}

/**
 * Numbers keep the type "text" and ask for a numeric keyboard through `inputMode`; the type
 * "number" would refuse formatted text such as "1,480".
 */
const INPUT_MODE: Record<KeyboardKind, { inputMode: string; type: string }> = {
  text: { inputMode: 'text', type: 'text' },
  multiline: { inputMode: 'text', type: 'text' },
  number: { inputMode: 'numeric', type: 'text' },
  decimal: { inputMode: 'decimal', type: 'text' },
  phone: { inputMode: 'tel', type: 'tel' },
  email: { inputMode: 'email', type: 'email' },
  url: { inputMode: 'url', type: 'url' },
};

/** Borderless text input bound to a screen's controller; keeps the caret where formatters put it. */
export function ControlledInput(props: ControlledInputProps) {
  const { controller, keyboard = 'text', maxLines, formatters = [] } = props;
  const revision = useControllerRevision(controller);
  const text = controller?.text ?? '';
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  // Writing a changed value can throw the caret to the end. A layout effect corrects it before the
  // browser paints, and just for the focused field.
  useLayoutEffect(() => {
    const input = element.current;
    if (!input || !controller || document.activeElement !== input) return;
    // A controller without a caret puts it after the last character.
    const caret = controller.caret ?? input.value.length;
    if (input.selectionStart !== caret || input.selectionEnd !== caret) input.setSelectionRange(caret, caret);
  }, [revision, controller]);

  // Feeds the one DOM node to the caret effect and to the caller's ref.
  const setRefs = useForkRef(element, props.inputRef);

  // An absent `maxLines` counts as multiline too.
  const multiline = maxLines !== 1;
  const mode = INPUT_MODE[keyboard];

  const handleChange = (edited: string, caret: number) => {
    let next = { text: edited, caret };
    const previous = controller?.text ?? '';
    // Each formatter gets the same `previous`, the text before the whole edit, not the last
    // formatter's input.
    for (const format of formatters) next = format(previous, next.text, next.caret);
    // The cut comes after the formatters, since they may lengthen the text. With a limit of 3,
    // "abcd" becomes "abc" with the caret at 3.
    if (props.maxLength !== undefined && [...next.text].length > props.maxLength) {
      next = { text: [...next.text].slice(0, props.maxLength).join(''), caret: props.maxLength };
    }
    // Must come before `onEdit`: SearchTextView overwrites the controller's text there, and the
    // reverse order would undo its cut.
    controller?.setText(next.text, next.caret);
    props.onEdit?.(next.text);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.shiftKey) return;
    // Enter breaks the line when the field is multiline with the "multiline" keyboard. Otherwise
    // it submits, except that a multiline field without `onSubmit` keeps the line break.
    if (!multiline || keyboard !== 'multiline') {
      if (!multiline || props.onSubmit) e.preventDefault();
      props.onSubmit?.(controller?.text ?? '');
    }
  };

  const typed: CSSProperties = {
    fontFamily: fontStack(QvFonts.nrt),
    color: argbCss(QvColors.dark.primary),
    fontSize: 14,
    fontWeight: 500,
    ...props.textStyle,
  };
  const hintColour = props.hintStyle?.color ?? argbCss(QvColors.dark.primary);
  // A hint colour given without an opacity is drawn in full; with neither, the default colour is
  // softened to 0.6.
  const hintOpacity = props.hintStyle?.opacity ?? (props.hintStyle?.color ? 1 : 0.6);

  // `obscure` forces a single-line input, because a textarea can't mask its text.
  return (
    <InputBase
      inputRef={setRefs}
      value={text}
      onChange={(e) => handleChange(e.target.value, e.target.selectionStart ?? e.target.value.length)}
      onKeyDown={onKeyDown}
      placeholder={props.hint}
      disabled={props.disabled}
      readOnly={props.readOnly}
      multiline={multiline && !props.obscure}
      maxRows={multiline ? maxLines : undefined}
      fullWidth
      type={props.obscure ? 'password' : mode.type}
      endAdornment={props.endAdornment}
      inputProps={{
        inputMode: mode.inputMode as 'text',
        dir: props.direction,
        maxLength: props.maxLength,
        autoCorrect: props.autoCorrect ? 'on' : 'off',
        autoCapitalize: 'off',
        spellCheck: props.autoCorrect ?? false,
        'aria-label': props.ariaLabel ?? props.hint,
        style: { textAlign: props.textAlign, padding: 0, minHeight: 32 },
      }}
      sx={{
        ...typed,
        '& textarea, & input': { lineHeight: 1.6 },
        '& ::placeholder': {
          ...props.hintStyle,
          color: hintColour,
          opacity: hintOpacity,
          fontFamily: props.hintStyle?.fontFamily ?? fontStack(QvFonts.nrt),
        },
      }}
      style={{ padding: '4px 32px', ...props.style }}
    />
  );
}

/** Counter "length/max" under a field with a maximum, as the toolkit shows it. */
export function LengthCounter({ length, max }: { length: number; max: number }) {
  return (
    <div
      style={{
        textAlign: 'end',
        fontSize: 12,
        color: argbCss(QvColors.dark.shades[400]),
        paddingInline: 28,
        marginTop: 2,
      }}
    >
      {length}/{max}
    </div>
  );
}
