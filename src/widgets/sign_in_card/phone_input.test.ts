/*
 * Checks the phone field's text functions with Chinese numbers: formatting what was typed,
 * building the number for the handlers, and keeping the caret in place through an edit. Each case
 * is a table row, run through one shared assertion.
 */
import { describe, expect, it } from 'vitest';
import { phoneFieldEdit, phoneFieldText, phoneForHandlers } from './phone_input';

describe('the phone field', () => {
  it.each([
    ['13800138000', '138 0013 8000'],
    ['138-0013-8000', '138 0013 8000'],
    ['+86 13800138000', '138 0013 8000'],
    ['+8613800138000', '138 0013 8000'],
    ['138', '138'],
    ['138a', '138a'],
    ['', ''],
    ['  ', ''],
  ])('shows %j typed as %j', (typed, shown) => {
    expect(phoneFieldText(typed, 'CN')).toBe(shown);
  });

  // Letters and separators are dropped rather than rejected here: "138a0013" still gives
  // "+861380013". Input without a digit gives "", not a bare "+86".
  it.each([
    ['138 0013 8000', '+8613800138000'],
    ['138-0013 8000', '+8613800138000'],
    ['138a0013', '+861380013'],
    ['', ''],
    [' - ', ''],
  ])('hands %j over as %j', (text, wire) => {
    expect(phoneForHandlers(text, 'CN')).toBe(wire);
  });

  // "|" marks the caret before and after the edit.
  it.each([
    ['Backspace after a blank deletes the digit before it', '138 |0013', '138|0013', '', '13|0 013'],
    [
      'Delete before a blank deletes the digit after it',
      '138| 0013',
      '138|0013',
      'deleteContentForward',
      '138| 013',
    ],
    ['a digit typed in the middle', '138 0|013', '138 09|013', 'insertText', '138 09|01 3'],
    ['a digit deleted in the middle', '138 00|13', '138 0|13', 'deleteContentBackward', '138 0|13'],
    ['typing at the end', '138 001|', '138 0013|', 'insertText', '138 0013|'],
    ['a pasted number with its calling code', '|', '+86 13800138000|', 'insertFromPaste', '138 0013 8000|'],
    ['Backspace at the start', '|138', '|138', 'deleteContentBackward', '|138'],
    [
      'another number put in at once',
      '137 0013 8000|',
      '13600138000|',
      'insertReplacementText',
      '136 0013 8000|',
    ],
  ])('%s', (_name, before, after, inputType, shown) => {
    // In the first row the caret sits at 3 after the blank went, so the 8 at index 2 is taken out
    // too: "130013" is shown as "130 013" with the caret after two digits.
    const r = phoneFieldEdit(
      before.replace('|', ''),
      after.replace('|', ''),
      after.indexOf('|'),
      'CN',
      inputType,
    );
    // Putting the caret back into the text as "|" lets one string check both results.
    expect(`${r.text.slice(0, r.caret)}|${r.text.slice(r.caret)}`).toBe(shown);
  });
});
