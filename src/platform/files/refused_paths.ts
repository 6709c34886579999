/** Paths the facade must refuse; both variants are tested against this list. */
export const REFUSED_PATHS = [
  '',
  '/etc/passwd',
  'support/../etc',
  'support/text/..',
  'support/./text',
  'support//text',
  'support\\text',
  'support/text\\..\\x',
  'C:/x',
  'support/C:',
  'elsewhere/file',
  'support/a\0b',
  '..',
  '.',
];
