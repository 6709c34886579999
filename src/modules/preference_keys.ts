/** Every key the app keeps in the preference store. */
export const PrefKey = {
  userId: 'user_id',
  accessToken: 'access_token',
  agreePrivacy: 'agree_privacy',
  version: 'version',
  noLongerDisplayTourOfSearchingText: 'nolonger_display_tour_of_searching_text',
  noLongerDisplayHelpOfRemovingCategory: 'nolonger_display_help_of_removing_category',
  noLongerDisplayHelp: 'nolonger_display_help',
  examRunning: 'exam_running',
  permissionRecord: 'permission_record',
  /** Followed by a tour's name, "_" and a step's index: the tour has shown that step. */
  featureTourStepShownPrefix: 'feature_tour_step_shown_',
  /** Followed by the user id in decimal: the user's reading settings list. */
  settingNameInSessionPrefix: 'SETTING_NAME_IN_SESSION_',
} as const;

/** Keys of the settings-form tiles, which keep their values in the same store. */
export const SettingsTileKey = {
  audioRate: 'text_setting_audio_rate',
  font: 'text_setting_font',
  displaySeperated: 'text_setting_display_seperated',
  displayHighlight: 'text_setting_display_highlight',
  speakMode: 'text_setting_speak_mode',
  speakClickToPlay: 'text_setting_speak_click_to_play',
  phoneNumber: 'keyPhoneNumber',
  nickName: 'keyNickName',
} as const;
