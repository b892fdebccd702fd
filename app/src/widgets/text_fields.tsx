/*
 * Builds three forms of text field around the same controlled input and rounded card, with the
 * text held in a controller that the screen owns. An edit passes the formatters first and then
 * reaches the field's edit callback. The first two forms hand that callback straight on to the
 * screen. The third runs its digit and phone rules in between; these may write the controller
 * again, so the screen can be told a text that differs from the one the field ends up with.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { useLocale } from '../i18n';
import { getCurrentLanguage } from '../tools/language';
import { argbCss, fontStack, QvColors, QvFonts, type Argb } from '../constants/qv_colors';
import { QvAssetImage } from './asset_image';
import { useSecretText } from './secret_input';
import {
  ControlledInput,
  LengthCounter,
  type InputFormatter,
  type KeyboardKind,
  type TextDirection,
} from './controlled_input';
import { buzzError, tap } from './haptic';
import { useControllerText, type TextController } from './text_controller';
import {
  isTrailingSide,
  keepAmountCharacters,
  mapArabicDigits,
  phoneCorrection,
  phoneMaskEdit,
} from './text_input_rules';

const DARK = QvColors.dark.primary;

/** The rounded card every text field stands on. */
export function fieldCardStyle(radius: number | string = 16): CSSProperties {
  // The relative position anchors the trailing element of the third field form, which is placed
  // absolutely inside this card.
  return {
    position: 'relative',
    marginInline: 16,
    borderRadius: radius,
    backgroundColor: argbCss(QvColors.background.primary),
    boxShadow: QvColors.boxShadowMedium,
  };
}

/** Box style of the searchable drop-down's frame: radius 8, medium shadow, light ground. */
export function inputDecoration(): CSSProperties {
  // Sets no margin and no position, unlike the card, so placing the frame is left to its user.
  return {
    borderRadius: 8,
    boxShadow: QvColors.boxShadowMedium,
    backgroundColor: argbCss(QvColors.background.primary),
  };
}

/**
 * The value when the physical side (true: right) is the trailing side of the current data
 * language (right in English, left otherwise), else undefined.
 */
export function localStack<T>(
  rightSide: boolean,
  value: T,
  dataLanguage: string = getCurrentLanguage(),
): T | undefined {
  // The default language is read on each call, not once at load, so a change reaches the next
  // call. With 'en', true gives the value and false gives undefined; with 'ar' it is the reverse.
  return isTrailingSide(rightSide, dataLanguage) ? value : undefined;
}

interface TitleRowProps {
  title?: string;
  titleIcon?: string;
  color?: Argb;
}

/**
 * The icon takes the colour of the text. A missing title leaves an empty span, so the row can
 * carry an icon alone.
 */
export function FieldTitle({ title, titleIcon, color = DARK }: TitleRowProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginInline: 16,
        marginBottom: 6,
        fontSize: 14,
        fontWeight: 700,
        fontFamily: fontStack(QvFonts.nrt),
        color: argbCss(color),
      }}
    >
      {titleIcon && <QvAssetImage path={titleIcon} size={20} color={color} />}
      <span>{title ?? ''}</span>
    </div>
  );
}

/**
 * Writes a radius as CSS text: 12 becomes '12px', a string passes unchanged and undefined gives
 * '16px'. Zero is a number, so it gives '0px' and not the default.
 */
const radiusCss = (r: number | string | undefined) => (typeof r === 'number' ? `${r}px` : (r ?? '16px'));

export interface QvTextFieldV1Props {
  controller: TextController;
  title: string;
  hint?: string;
  enabled?: boolean;
  /**
   * Direction of the entered text; right to left when left out.
   */
  direction?: TextDirection;
  /**
   * Direction of the card around the input, independent of the text's; it also falls back to right
   * to left.
   */
  layoutDirection?: TextDirection;
  keyBoardType?: KeyboardKind;
  inputFormatters?: readonly InputFormatter[];
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  textAlign?: CSSProperties['textAlign'];
  textStyle?: CSSProperties;
  textStyleHint?: CSSProperties;
  titleIcon?: string;
  /** Corner radii as CSS border-radius. */
  borderRadius?: number | string;
  /** A password: hidden, with a toggle that shows it. */
  secret?: boolean;
}

/** A titled field that grows with its text; disabled, it is dimmed and ignores touches. */
export function QvTextFieldV1(p: QvTextFieldV1Props) {
  // Disabling works at two levels: the card ignores the pointer, and the input itself is disabled,
  // since pointer rules alone would still let the keyboard in.
  const enabled = p.enabled ?? true;
  // Called for plain fields too, because hooks must run in the same order on every render; those
  // get no toggle.
  const hiding = useSecretText(p.secret);
  return (
    <div>
      <FieldTitle title={p.title} titleIcon={p.titleIcon} />
      <div
        dir={p.layoutDirection ?? 'rtl'}
        style={{
          ...fieldCardStyle(radiusCss(p.borderRadius)),
          opacity: enabled ? 1 : 0.5,
          pointerEvents: enabled ? undefined : 'none',
        }}
      >
        <ControlledInput
          controller={p.controller}
          hint={p.hint ?? ''}
          hintStyle={p.textStyleHint ?? { fontSize: 16, fontWeight: 500 }}
          textStyle={p.textStyle ?? { fontSize: 16, fontWeight: 700 }}
          direction={p.direction ?? 'rtl'}
          textAlign={p.textAlign ?? 'start'}
          keyboard={p.keyBoardType ?? 'text'}
          formatters={p.inputFormatters}
          disabled={!enabled}
          autoCorrect
          inputRef={p.inputRef}
          onEdit={p.onChange}
          onSubmit={p.onSubmit}
          ariaLabel={p.title}
          obscure={hiding.obscure}
          endAdornment={hiding.toggle}
        />
      </div>
    </div>
  );
}

export interface QvTextFieldV2Props {
  controller: TextController;
  title?: string;
  hint?: string;
  /**
   * Only an explicit false turns the field off; left out, it is on.
   */
  enable?: boolean;
  direction?: TextDirection;
  keyboardType?: KeyboardKind;
  maxLength?: number;
  maxLines?: number;
  /**
   * Supplies defaults for length and lines; a given maxLength still wins.
   */
  isMultiLine?: boolean;
  /**
   * Removes the line limit even when maxLines is given.
   */
  isAutoMultiLine?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: (text: string) => void;
}

/** Line, length and keyboard rules of the second field form. */
export function textFieldV2Rules(
  p: Pick<QvTextFieldV2Props, 'maxLength' | 'maxLines' | 'isMultiLine' | 'isAutoMultiLine' | 'keyboardType'>,
) {
  // Only null and undefined fall through to the default, so a given 0 stays 0.
  const maxLength = p.maxLength ?? (p.isMultiLine ? 255 : undefined);
  // With isMultiLine alone the limit is 5, with maxLines 3 as well it is 3, and with
  // isAutoMultiLine there is none.
  const maxLines = p.isAutoMultiLine ? undefined : (p.maxLines ?? (p.isMultiLine ? 5 : undefined));
  // Looks at the limit worked out above: exactly one line gives 'text', while no limit at all
  // counts as multi-line, even if neither flag is set.
  const keyboard: KeyboardKind = p.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  return { maxLength, maxLines, keyboard };
}

/** A field with an optional title and the line and length rules; laid out right to left. */
export function QvTextFieldV2(p: QvTextFieldV2Props) {
  const rules = textFieldV2Rules(p);
  // Subscribes to the controller, so the counter below also follows text set by the screen. It
  // counts code points: a character stored as two UTF-16 units counts once.
  const text = useControllerText(p.controller);
  return (
    <div dir="rtl">
      {p.title !== undefined && <FieldTitle title={p.title} />}
      <div style={fieldCardStyle(16)}>
        <ControlledInput
          controller={p.controller}
          hint={p.hint ?? ''}
          hintStyle={{ fontSize: 16 }}
          textStyle={{ fontSize: 14, fontWeight: 500 }}
          direction={p.direction}
          keyboard={rules.keyboard}
          maxLines={rules.maxLines}
          maxLength={rules.maxLength}
          disabled={p.enable === false}
          inputRef={p.inputRef}
          onEdit={p.onChange}
          ariaLabel={p.title ?? p.hint}
        />
      </div>
      {rules.maxLength !== undefined && <LengthCounter length={[...text].length} max={rules.maxLength} />}
    </div>
  );
}

/**
 * The controller may be left out as well. The phone correction is then skipped, while the digit
 * rules still shape the text given to onChange.
 */
export interface QvTextFieldV3Props {
  controller?: TextController;
  title?: string;
  titleIcon?: string;
  titleIconColor?: Argb;
  hint?: string;
  enabled?: boolean;
  direction?: TextDirection;
  keyboardType?: KeyboardKind;
  /**
   * Turns on the mask and the first-digit check, and overrides keyboardType and the direction of
   * the entered text.
   */
  isPhone?: boolean;
  /**
   * Maps Arabic digits and decimal signs but leaves letters in place.
   */
  forceEnglishDigits?: boolean;
  /**
   * Does the same mapping, then drops what does not belong to an amount: 'abc' leaves an empty
   * text.
   */
  onlyEnglishDigits?: boolean;
  /** Accepted for callers; the field always grows with its text. */
  isAutoMultiLine?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** Called with the text after digit mapping, before the phone checks. */
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** Tap mode: the field is inert and a tap anywhere calls this. */
  onTap?: () => void;
  trailingWidget?: ReactNode;
  bottomMargin?: number;
  borderRadius?: number | string;
}

/**
 * The previous text is passed along because typing and deleting move the caret differently: a 1
 * typed after '+964 (0)750' puts it at 13, behind the space the mask wrote.
 */
const phoneFormatter: InputFormatter = (previous, edited, caret) => phoneMaskEdit(previous, edited, caret);

/**
 * Runs the edit rules of the richest field on the text the formatters left: digit mapping,
 * amount cleaning, then the mobile-number checks. Answers the text the change callback gets.
 */
export function handleV3Edit(
  text: string,
  controller: TextController | undefined,
  opts: Pick<QvTextFieldV3Props, 'forceEnglishDigits' | 'onlyEnglishDigits' | 'isPhone'>,
): string {
  let t = text;
  // Mapping comes before the amount rule, so that rule already sees 12.5 when it was typed in
  // Arabic digits. Either option switches it on.
  if (opts.forceEnglishDigits || opts.onlyEnglishDigits) {
    t = mapArabicDigits(t);
    // No position is given, so the caret is left to the field. The set notifies the listeners even
    // if the text is unchanged.
    controller?.setText(t);
  }
  if (opts.onlyEnglishDigits) {
    t = keepAmountCharacters(t);
    controller?.setText(t);
  }
  if (opts.isPhone && controller) {
    // Null means there is nothing to correct. A lone '5' becomes '+964 (0)7', and '+964 (0)4'
    // falls back to '+964 (0)'.
    const corrected = phoneCorrection(t);
    if (corrected !== null) {
      // Puts the caret behind the last character, at 9 for '+964 (0)7'. The correction goes to the
      // controller alone; t keeps the edited text.
      controller.setText(corrected, [...corrected].length);
      buzzError();
    }
  }
  // After a lone 5 in a phone field the controller holds '+964 (0)7', but the answer is still '5'.
  return t;
}

/** The richest field: title icon, trailing element, tap mode, amount digits and the mobile mask. */
export function QvTextFieldV3(p: QvTextFieldV3Props) {
  const { dataLanguage } = useLocale();
  const dir: TextDirection = dataLanguage === 'en' ? 'ltr' : 'rtl';
  const enabled = p.enabled ?? true;
  // The mere presence of the handler switches the mode. It outranks enabled: the input is then
  // read-only and not disabled, and taps count even when enabled is false.
  const tapMode = p.onTap !== undefined;
  const accepts = enabled && !tapMode;
  const titleColor = p.titleIconColor ?? DARK;
  // The trailing element lies over the card, so the input must keep this room free at its end; 32
  // matches the padding at the start.
  const trailingInset = p.trailingWidget ? 56 : 32;

  const onTap = () => {
    if (!p.onTap) return;
    // The screen's callback runs before the haptic tap, an order the tests check.
    p.onTap();
    tap();
  };

  // The handler sits on the outermost element, so the title and the trailing element answer taps
  // too. The input is given no pointer events in this mode, which leaves taps on it to the card.
  return (
    <div
      dir={dir}
      onClick={tapMode ? onTap : undefined}
      style={{ marginBottom: p.bottomMargin ?? 8, cursor: tapMode ? 'pointer' : undefined }}
    >
      {(p.title !== undefined || p.titleIcon !== undefined) && (
        <FieldTitle title={p.title} titleIcon={p.titleIcon} color={titleColor} />
      )}
      <div style={fieldCardStyle(radiusCss(p.borderRadius))}>
        <ControlledInput
          controller={p.controller}
          hint={p.hint ?? ''}
          hintStyle={{ fontSize: 16, color: argbCss(QvColors.dark.shades[400]), direction: p.direction }}
          textStyle={{ fontSize: p.isPhone ? 18 : 14, fontWeight: 500 }}
          direction={p.isPhone ? 'ltr' : p.direction}
          keyboard={p.isPhone ? 'phone' : (p.keyboardType ?? 'multiline')}
          formatters={p.isPhone ? [phoneFormatter] : []}
          disabled={!enabled && !tapMode}
          readOnly={tapMode}
          inputRef={p.inputRef}
          onEdit={(text) => {
            // The rules run first, so the controller already holds its final text when the
            // screen's callback reads it.
            const t = handleV3Edit(text, p.controller, p);
            p.onChange?.(t);
          }}
          onSubmit={p.onSubmit}
          ariaLabel={p.title ?? p.hint}
          style={{
            paddingInlineEnd: trailingInset,
            paddingInlineStart: 32,
            paddingBlock: 4,
            pointerEvents: accepts ? undefined : 'none',
          }}
        />
        {p.trailingWidget && (
          <div
            style={{
              position: 'absolute',
              insetBlock: 0,
              insetInlineEnd: 18,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {p.trailingWidget}
          </div>
        )}
      </div>
    </div>
  );
}
