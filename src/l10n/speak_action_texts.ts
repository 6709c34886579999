import { pair } from './common_texts';

/** Texts of the record-and-play panel. */
export const SpeakActionTexts = {
  original: pair('Orignal', '原音'),
  play: pair('Play', '播放'),
  record: pair('Record', '录制'),
  stop: pair('Stop', '停止'),
  wholeText: pair(
    'No paragraph or sentence selected. You are required to read the whole text.',
    '当前无段落或句子被选中。请朗读文章全部内容。',
  ),
  explainPermission: pair(
    'Microphone permission is required to record your voice. System will convert your voice to text and assess it by comparing with original text.',
    '首次使用录音功能将打开系统麦克风权限。系统将把您的录音转换为文字，并与原文进行比较，完成朗读评估。',
  ),
  noPermission: pair(
    'No microphone permission on the action. Please grand it in "Settings"',
    '当前操作需要麦克风授权，请在"设置"中开启授权。',
  ),
  startFailed: pair('Error when start recording', '启动录音失败'),
  validateFailed: pair('Error when validate recorded voice', '验证录音失败'),
  playFailed: pair('Error when play recorded voice', '播放录音失败'),
  synchronizing: pair('Synchronizing your voice. Please wait for a while', '正在同步您的录音，请耐心等待...'),
} as const;
