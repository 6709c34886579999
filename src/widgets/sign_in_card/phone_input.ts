import { AsYouType, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/max';

/** The calling code of a two-letter ISO country code ("CN" gives "86"). */
export function callingCodeOf(iso: string): string {
  return getCountryCallingCode(iso as CountryCode);
}

/**
 * The field's text after an edit: a leading "+" with the selected calling code (and one blank
 * after it) is removed, since the selector shows the code; a text of digits, blanks and "-"
 * is formatted with blanks as the country writes its numbers. Other texts stay as typed, so the
 * field rule can point at them.
 */
export function phoneFieldText(typed: string, iso: string): string {
  const prefix = `+${callingCodeOf(iso)}`;
  let text = typed.startsWith(prefix) ? typed.slice(prefix.length).replace(/^ /, '') : typed;
  if (/^[0-9 -]*$/.test(text)) {
    const digits = text.replace(/\D/g, '');
    text = digits ? new AsYouType(iso as CountryCode).input(digits) : text.trim() === '' ? '' : text;
  }
  return text;
}

/**
 * The number handed to the handlers: every character but digits and "+" removed, with "+" and
 * the calling code in front ("+86" followed by the digits); "" when nothing is left.
 */
export function phoneForHandlers(fieldText: string, iso: string): string {
  const kept = fieldText.replace(/[^0-9+]/g, '');
  return kept === '' ? '' : `+${callingCodeOf(iso)}${kept}`;
}

const isDigit = (c: string) => c >= '0' && c <= '9';
const digitsOf = (s: string) => [...s].filter(isDigit).join('');
const digitsIn = (s: string) => digitsOf(s).length;

/** The index in `text` just after its `n`-th digit (0 for none). */
function afterDigits(text: string, n: number): number {
  if (n <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) if (isDigit(text[i]) && ++seen === n) return i + 1;
  return text.length;
}

/**
 * One edit of the phone field: the text to show and where the caret goes. Deleting a blank that
 * the formatting put in deletes the digit beside it instead (else the blank would come straight
 * back and nothing could be deleted there), and the caret stays after the same digits as typed,
 * wherever in the field the edit was made.
 */
export function phoneFieldEdit(
  previous: string,
  typed: string,
  caret: number,
  iso: string,
  inputType = '',
): { text: string; caret: number } {
  let edited = typed;
  let at = caret;
  if (
    typed.length < previous.length &&
    digitsOf(typed) === digitsOf(previous) &&
    /^[0-9 -]*$/.test(previous)
  ) {
    // Only separators went: take the digit before the caret (Backspace) or after it (Delete).
    const forward = inputType === 'deleteContentForward';
    let i = forward ? at : at - 1;
    while (i >= 0 && i < edited.length && !isDigit(edited[i])) i += forward ? 1 : -1;
    if (i >= 0 && i < edited.length) {
      edited = edited.slice(0, i) + edited.slice(i + 1);
      at = forward ? at : i;
    }
  }
  const text = phoneFieldText(edited, iso);
  if (text === edited) return { text, caret: at };
  // Digits before the caret, less those of a calling code the field took away.
  const dropped = digitsIn(edited) - digitsIn(text);
  return { text, caret: afterDigits(text, digitsIn(edited.slice(0, at)) - dropped) };
}
