/*
 * Holds the English and Chinese wording for assessing and clearing recordings. Each plain entry is
 * a function that takes the screen's language and returns the string, so nothing is chosen until a
 * screen asks. Entries with a number in their text take that value first and return such a
 * function.
 */
import { pair } from './common_texts';

/** Texts of the speaking page's assessment and reset. */
export const AssessTexts = {
  nothingRecorded: pair('You have NOT record any voice.', '您尚未录制任何内容。'),
  runsOutTitle: pair('Assessing Quota Runs Out', '评估额度已耗尽'),
  runsOut: pair(
    'Quota to assess your voice has run out. You are required to increase quota via WeChat Service.',
    '您已耗尽评估额度。您需要通过微信服务号增加配额。',
  ),
  viewQuotas: pair('View Quotas', '查看配额'),
  skip: pair('Skip', '跳过'),
  warningTitle: pair('Assessing Quota Warning', '评估额度警告'),
  // Needs two calls: `fewQuotas(3)` only fixes the number, and `fewQuotas(3)(l)` gives the
  // sentence in the language of `l`.
  fewQuotas: (n: number) =>
    pair(
      `You have ONLY ${n} quotas to assess your voice.(Multiple assessing on the same text consumes only ONE quota)`,
      `您还剩${n}次配额评估您的录音。（对同一篇文章进行多次评估仅消耗一次配额。）`,
    ),
  // `days` is a string and goes into the sentence unchanged, so the caller decides how the number
  // is written.
  expiring: (days: string) =>
    pair(`Your quotas will expire after ${days} days.`, `您有配额将在${days}天后过期。`),
  reminderTitle: pair("You haven't follow WeChat Service yet.", '您尚未关注微信公众号。'),
  reminder: pair(
    "By following WeChat Service, you're able to receive notification after text excercise is archieved.",
    '通过关注微信公众号，当课后习题完成后，您可以及时收到通知。',
  ),
  goWeChat: pair('Go WeChat', '打开微信'),
  unread: pair('Warning: There are unread sentences.', '警告：存在未朗读的句子。'),
  assessAll: pair(
    "The action will start to assess all of your voices. You can't update them during assessment.",
    '系统将开始评估您的全部录音，评估过程中不能修改。',
  ),
  validating: pair('Validating your voices for assessment.', '正在对待评估的录音进行验证'),
  assessed: pair('Uploaded voices and system started to assess them...', '已上传所有录音，系统将开始验证...'),
  assessFailed: pair('Failed to validate voices.', '无法验证录音'),
  resetAsk: pair(
    'The action will clear all of your voices and cancel assessment. Would you like to continue?',
    '该操作将清除您的全部录音，并终止评估。是否继续？',
  ),
  clearing: pair('Clearing your voices...', '正在清除您的全部录音...'),
  cleared: pair('Finish clearing voices.', '录音已清理'),
  clearFailed: pair('Failed to clear voices.', '无法清理录音'),
} as const;
