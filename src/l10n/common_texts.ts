import type { AppLocalizations } from './app_localizations';

/** A text of the screen's language. */
export type Text = (l: AppLocalizations) => string;

/** The English and the Chinese text of one thing. */
export const pair =
  (en: string, zh: string): Text =>
  (l) =>
    l.pick(en, zh);

/**
 * Texts that several screens share. Each is a function of the screen's language:
 *
 *   const l = useAppLocalizations();
 *   LoadingOverlay.show(CommonTexts.dataLoading(l));
 */
export const CommonTexts = {
  dataLoading: pair('Data is loading...', '正在装载数据...'),
  saving: pair('Saving...', '保存中...'),
  downloading: pair('Downloading...', '下载中...'),
  nonLogin: pair('Current features are NOT available because of non-login.', '尚未登录，当前功能不可用。'),
  confirm: pair('Confirm', '确认'),
  cancel: pair('Cancel', '取消'),
  continueText: pair('Continue', '继续'),
  close: pair('Close', '关闭'),
  back: pair('Back', '返回'),
} as const;
