import { describe, expect, it } from 'vitest';
import { phoneFieldText, phoneForHandlers } from './phone_input';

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

  it.each([
    ['138 0013 8000', '+8613800138000'],
    ['138-0013 8000', '+8613800138000'],
    ['138a0013', '+861380013'],
    ['', ''],
    [' - ', ''],
  ])('hands %j over as %j', (text, wire) => {
    expect(phoneForHandlers(text, 'CN')).toBe(wire);
  });
});
