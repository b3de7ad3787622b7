import { tr } from '../i18n/translate';

// Anchored at the start only: whatever follows a valid beginning is accepted. `+-/` in the
// bracket is a range (plus, comma, hyphen, dot, slash).
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Validators of form fields: an error message, or undefined when the value is valid. */
export class TextValidationUtils {
  /** Nothing is trimmed: blanks only count as text. */
  static validateEmpty(value: string | null | undefined): string | undefined {
    return value == null || value.length === 0 ? tr('text_cant_be_empty') : undefined;
  }

  static validateEmail(value: string | null | undefined): string | undefined {
    const empty = TextValidationUtils.validateEmpty(value);
    if (empty !== undefined) return empty;
    return EMAIL_PATTERN.test(value ?? '') ? undefined : tr('invalid_email');
  }
}
