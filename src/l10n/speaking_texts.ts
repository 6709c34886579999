import { pair } from './common_texts';

/** Texts of the speaking record that the speaking page and the exercises page both show. */
export const SpeakingTexts = {
  speaking: pair('Speaking', '朗读'),
  assessing: pair('System is assessing your voice. Please wait...', '系统正在评估您的录音。请耐心等待...'),
  failedToAssess: pair('Failed to assess your voice', '系统无法评估您的录音。'),
  failedToSyncExamination: pair('Failed to synchronize examination with server.', '与服务器同步考核信息失败'),
  failedToLoadResource: pair('Failed to load resource', '加载资源失败'),
  time: pair('Time:', '用时：'),
} as const;
