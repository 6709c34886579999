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
