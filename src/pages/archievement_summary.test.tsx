/*
 * Checks the wording and colours that a record's state gives to the two status rows of the
 * exercises page, and how the row is drawn. The first tests call `speakingStatus` and
 * `writingStatus` directly on models whose fields are set by hand, and compare whole result
 * objects, so an extra link or badge fails too. The last test renders `StatusRow` alone to count
 * its dots.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { Examination, ExamType } from '../modules/examination';
import { Speaking } from '../modules/speaking';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import { speakingStatus, StatusRow, writingStatus } from './archievement_summary';

beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
});

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * Builds a record in a given state without loading anything; the status function reads only these
 * two fields.
 */
function speakingIn(state: string, elapse = 0) {
  const s = new Speaking(1);
  s.assess_status = state;
  s.elapse = elapse;
  return s;
}

describe('exercises status rows', () => {
  it.each([
    ['SPEAKING', 0, {}, { link: 'Start your voice' }],
    ['SPEAKING', 1, {}, { link: 'Continue your voice' }],
    ['RETRY', 0, {}, { start: 'System is assessing your voice. Please wait...' }],
    ['RECOGNIZING', 5, {}, { start: 'System is assessing your voice. Please wait...' }],
    ['RECOGNIZED', 5, {}, { start: 'System is assessing your voice. Please wait...' }],
    [
      'FAILED',
      5,
      { badge: 3 },
      { start: 'Failed to assess your voice', link: 'Details', startColor: '#FF5252' },
    ],
    [
      'COMPLETED',
      5,
      { badge: 3 },
      { start: 'System finished assessing your voice', link: 'Details', badge: 3 },
    ],
  ] as [string, number, { badge?: number }, object][])(
    'speaking %s with elapse %i',
    (state, elapse, given, expected) => {
      // The FAILED case is given a badge of 3 and expects none back, while COMPLETED passes the
      // same 3 through.
      expect(speakingStatus(en, speakingIn(state, elapse), given.badge ?? 0)).toEqual(expected);
    },
  );

  it.each([
    ['not started', false, 0, { link: 'Start' }],
    ['paused', false, 1, { start: '( Exam paused )', link: 'Continue' }],
    ['reviewed', true, 0, { start: "( Exam's reviewed )", link: 'Details', badge: 2 }],
  ])('writing %s', (_name, reviewed, elapse, expected) => {
    const e = new Examination(1);
    e.reviewed = reviewed;
    // The reviewed case leaves this at 0, which alone would read as "Start"; it proves that the
    // review is tested first.
    e.elapses.set(ExamType.SENTENCE, elapse);
    expect(writingStatus(en, e, 2)).toEqual(expected);
  });

  it('speaks Chinese too', () => {
    expect(speakingStatus(zh, speakingIn('COMPLETED'), 0).start).toBe('系统已评估完您的录音。');
    expect(writingStatus(zh, new Examination(1), 0).link).toBe('开始考核');
  });

  it.each([
    [0, 0],
    [1, 1],
    [7, 1],
  ])('a badge of %i draws %i dots, never a number', (badge, dots) => {
    // The counts 1 and 7 both expect one mark, so the dot says only that something is unseen.
    render(<StatusRow status={{ link: 'Details', badge }} />);
    const marks = screen.queryAllByTestId('red-badge-mark');
    expect(marks).toHaveLength(dots);
    marks.forEach((m) => expect(m).toHaveTextContent(''));
  });
});
