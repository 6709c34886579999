import type { AppLocalizations } from '../l10n/app_localizations';
import type { RestText } from '../rest';

/** The card's note on the written exercise; "" when there is nothing to say. */
function writingNote(t: RestText, l: AppLocalizations): string {
  const progress = `${l.pick('Writing Completed: ', '笔试完成率:')}${t.user_progress}%, `;
  if (t.user_reviewed) {
    const accuracy = Math.trunc(t.user_accuracy);
    return progress + l.pick(`${accuracy}% Accuracy`, `正确率${accuracy}%`);
  }
  if (t.user_progress >= 1) return progress + l.pick('Unreviewed', '待批阅');
  return '';
}

/** The card's note on the speaking assessment; "" while none was asked for. */
function speakingNote(assess: string, l: AppLocalizations): string {
  switch (assess) {
    case 'RETRY':
    case 'RECOGNIZING':
    case 'RECOGNIZED':
      return l.pick('System is assessing your voice. Please wait...', '系统正在评估您的录音。请耐心等待...');
    case 'COMPLETED':
      return l.pick('System finished assessing your voice', '系统已评估完您的录音。');
    case 'FAILED':
      return l.pick('Failed to assess your voice', '系统无法评估您的录音。');
    default:
      return '';
  }
}

/** The written-exercise and speaking notes, joined by ", " when both are there. */
export function progressNote(t: RestText, l: AppLocalizations): string {
  return [writingNote(t, l), speakingNote(t.speaking_assess, l)].filter((s) => s !== '').join(', ');
}

/** The card's title: name, " - Writer: " and the writer when there is one, then "( note )". */
export function cardTitle(t: RestText, l: AppLocalizations): string {
  const writer = t.writer === '' ? '' : ` - ${l.pick('Writer: ', '作者: ')}${t.writer}`;
  const note = progressNote(t, l);
  return `${t.name}${writer}${note === '' ? '' : `( ${note} )`}`;
}

/** The title of a text list: the special groups' own names, else the category's description. */
export function categoryTitle(name: string, description: string, l: AppLocalizations): string {
  switch (name) {
    case 'CFavourites':
      return l.pick('My Favorite', '我的收藏');
    case 'CAssessing':
      return l.pick('Assessing...', '评估中...');
    case 'CAssessed':
      return l.pick('Excercise Completed', '已完成练习');
    case 'CHistory':
      return l.pick('Reading History', '阅读历史');
    default:
      return description;
  }
}

/** Whether the learner may download the text: a sample, or a text open to them. */
export function isDownloadable(t: Pick<RestText, 'user_progress' | 'is_sample'>): boolean {
  return t.user_progress >= 0 || t.is_sample;
}

/** A card's status before and after its start-up check: -1 needs download, 0 processing, 1 ready. */
export type TextItemStatus = -1 | 0 | 1;

/** What a tap on a card does, by its status and the learner's right to the text. */
export function tapAction(
  status: TextItemStatus,
  t: Pick<RestText, 'user_progress' | 'is_sample'>,
  loggedIn: boolean,
): 'open' | 'no-privilege' | 'background' | 'foreground' | 'busy-toast' {
  if (status === 1) return 'open';
  if (status === 0) return 'busy-toast';
  if (!isDownloadable(t)) return 'no-privilege';
  return loggedIn ? 'background' : 'foreground';
}
