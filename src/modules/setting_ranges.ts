// The ranges of the number settings, shared by the app's setters and the service's checks.

/** The service's key of each number setting, with its range and the value read for an empty slot. */
export const SETTING_INT_RANGES = {
  text_font_size: { min: 1, max: 10, empty: 5 },
  text_audio_rate: { min: 1, max: 10, empty: 5 },
  text_speak_mode: { min: 0, max: 2, empty: 0 },
} as const;

/** The service's keys of the on/off settings. */
export const SETTING_FLAG_KEYS = [
  'text_display_highlight',
  'text_display_separated',
  'text_main_first_opened',
  'text_study_first_opened',
  'text_speak_click_to_play',
] as const;
