/*
 * Builds an alert action that is a text field instead of a button. The caller owns the controller
 * and reads the typed text from it; the field itself never closes the alert. Options pass through
 * to the shared input, with defaults for line count and keyboard worked out here.
 */
import type { CSSProperties, Ref } from 'react';
import { argbCss, fontStack, QvColors, QvFonts } from '../constants/qv_colors';
import type { QvAlertAction } from './alert';
import {
  ControlledInput,
  LengthCounter,
  type InputFormatter,
  type KeyboardKind,
  type TextDirection,
} from './controlled_input';
import { useSecretText } from './secret_input';
import { fieldCardStyle } from './text_fields';
import { useControllerText, type TextController } from './text_controller';

export interface AlertActionTextFieldOptions {
  hint?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  keyboardType?: KeyboardKind;
  inputFormatters?: readonly InputFormatter[];
  isMultiLine?: boolean;
  maxLines?: number;
  direction?: TextDirection;
  layoutDirection?: TextDirection;
  onChange?: (text: string) => void;
  onEditingComplete?: () => void;
  textStyle?: CSSProperties;
  /** A password: hidden, with a toggle that shows it. */
  secret?: boolean;
}

/**
 * Applies only with isMultiLine, both as the input's limit and as the counter's maximum; setting
 * maxLines alone brings neither.
 */
const MULTI_LINE_LIMIT = 255;

function AlertTextField({ controller, o }: { controller: TextController; o: AlertActionTextFieldOptions }) {
  const text = useControllerText(controller);
  const hiding = useSecretText(o.secret);
  // An explicit maxLines wins over the default of 5. With neither option set it stays undefined,
  // so the keyboard below becomes 'multiline'; only maxLines of exactly 1 gives 'text'.
  const maxLines = o.maxLines ?? (o.isMultiLine ? 5 : undefined);
  const keyboard = o.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  return (
    <div dir={o.layoutDirection ?? 'rtl'}>
      <div style={{ ...fieldCardStyle(16), marginInline: 0 }}>
        <ControlledInput
          controller={controller}
          hint={o.hint ?? ''}
          hintStyle={{ fontSize: 16, fontWeight: 500, fontFamily: fontStack(QvFonts.nrt) }}
          textStyle={
            o.textStyle ?? { fontSize: 14, fontWeight: 500, color: argbCss(QvColors.dark.shades[500]) }
          }
          direction={o.direction}
          keyboard={keyboard}
          maxLines={maxLines}
          maxLength={o.isMultiLine ? MULTI_LINE_LIMIT : undefined}
          formatters={o.inputFormatters}
          autoCorrect={false}
          inputRef={o.inputRef}
          onEdit={o.onChange}
          obscure={hiding.obscure}
          endAdornment={hiding.toggle}
          onSubmit={o.onEditingComplete ? () => o.onEditingComplete?.() : undefined}
        />
      </div>
      {o.isMultiLine && <LengthCounter length={[...text].length} max={MULTI_LINE_LIMIT} />}
    </div>
  );
}

/** A text field standing among an alert's actions; it always puts the actions under each other. */
export function alertActionTextField(
  controller: TextController,
  options: AlertActionTextFieldOptions = {},
): QvAlertAction {
  // The measure is a fixed 18 characters, over the side-by-side limit of 15, so even a pair of
  // actions stacks whatever the field holds.
  return { measure: 'textFieldTextField', element: <AlertTextField controller={controller} o={options} /> };
}
