import type { InputFormatter } from './controlled_input';
import { buzzError } from './haptic';
import { mapArabicDigits, phoneCorrection, phoneMaskEdit } from './text_input_rules';

/**
 * The edit rule of an Iraqi mobile number field: Arabic-Indic digits become ASCII; while `force964` is on
 * the mask applies and a text off the "+964 (0)7" prefix is reset to it, with an error buzz.
 */
export function iraqiPhoneFormatter(force964: boolean): InputFormatter {
  return (previous, edited, caret) => {
    const mapped = mapArabicDigits(edited);
    if (!force964) return { text: mapped, caret };
    const masked = phoneMaskEdit(previous, mapped, caret);
    const corrected = phoneCorrection(masked.text);
    if (corrected === null) return masked;
    buzzError();
    return { text: corrected, caret: corrected.length };
  };
}
