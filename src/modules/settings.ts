import type { JsonMap } from '../rest';
import { versionNumbers } from '../rest/app_version';
import { getLogger } from '../utils/logger';
import { LumoraGlobals } from './globals';
import { PrefKey } from './preference_keys';
import { SETTING_INT_RANGES } from './setting_ranges';
import { LumoraSession } from './session';

const log = getLogger('LumoraSettings');

/** The reading settings, one member per slot of the settings list (slots 1 to 8, in order). */
export enum SettingName {
  text_font_size = 1,
  text_audio_rate = 2,
  text_display_highlight = 3,
  text_display_separated = 4,
  text_main_first_opened = 5,
  text_study_first_opened = 6,
  text_speak_click_to_play = 7,
  text_speak_mode = 8,
}

/** "SettingName.text_font_size" and so on. */
export function settingNameText(name: SettingName): string {
  return `SettingName.${SettingName[name]}`;
}

const SLOTS = 10;
const LAST_UPDATE = 'last_update';

/** The service's JSON key of each slot, slot 0 being the list's time stamp. */
const SLOT_KEYS: readonly string[] = [
  LAST_UPDATE,
  'text_font_size',
  'text_audio_rate',
  'text_display_highlight',
  'text_display_separated',
  'text_main_first_opened',
  'text_study_first_opened',
  'text_speak_click_to_play',
  'text_speak_mode',
];

const INT_RANGES: Partial<Record<SettingName, { min: number; max: number; empty: number }>> = {
  [SettingName.text_font_size]: SETTING_INT_RANGES.text_font_size,
  [SettingName.text_audio_rate]: SETTING_INT_RANGES.text_audio_rate,
  [SettingName.text_speak_mode]: SETTING_INT_RANGES.text_speak_mode,
};

/** A decimal integer text, or undefined. */
function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The text a settings slot keeps for a value from the service (true gives "true", 7 gives "7"). */
function slotText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The learner's reading settings, kept per user as a list of ten texts in the preference store
 * and kept in step with the service by the list's last-update time. User 0's list holds the
 * settings while nobody is signed in and also takes every change a signed-in learner makes.
 * Nothing is cached here: every getter reads the store.
 */
export class LumoraSettings {
  private static _instance: LumoraSettings = new LumoraSettings(0);

  private constructor(readonly user_id: number) {}

  /** The preference key of a user's settings list. */
  static ID_TO_NAME(userId: number): string {
    return `${PrefKey.settingNameInSessionPrefix}${userId}`;
  }

  /** The settings of the stored "user_id", both lists made sure to have ten slots. */
  static getInstance(): LumoraSettings {
    const userId = LumoraSession.instance.getInt();
    LumoraSettings.ensureList(0);
    LumoraSettings.ensureList(userId);
    if (LumoraSettings._instance.user_id !== userId) LumoraSettings._instance = new LumoraSettings(userId);
    return LumoraSettings._instance;
  }

  private static ensureList(userId: number): void {
    const session = LumoraSession.instance;
    const key = LumoraSettings.ID_TO_NAME(userId);
    const list = session.getStringList(key);
    if (list.length === 0) {
      session.setStringList(key, ['0', ...Array<string>(SLOTS - 1).fill('')]);
    } else if (list.length < SLOTS) {
      session.setStringList(key, [...list, ...Array<string>(SLOTS - list.length).fill('')]);
    }
  }

  private static list(userId: number): string[] {
    return LumoraSession.instance.getStringList(LumoraSettings.ID_TO_NAME(userId));
  }

  private static write(userId: number, list: string[]): void {
    LumoraSession.instance.setStringList(LumoraSettings.ID_TO_NAME(userId), list);
  }

  /** Slot 0 of a user's list as a number; 0 when absent or not a decimal integer. */
  private static stamp(userId: number): number {
    return decimal(LumoraSettings.list(userId)[0]) ?? 0;
  }

  private getInt(name: SettingName): number {
    const range = INT_RANGES[name]!;
    const n = decimal(LumoraSettings.list(this.user_id)[name]);
    // 0, an empty slot and a value the setters would refuse all read as the default.
    if (n === undefined || n === 0 || n < range.min || n > range.max) return range.empty;
    return n;
  }

  private getFlag(name: SettingName): boolean {
    return (LumoraSettings.list(this.user_id)[name] ?? '').toLowerCase() === 'true';
  }

  getTextFontSize(): number {
    return this.getInt(SettingName.text_font_size);
  }
  getTextAudioRate(): number {
    return this.getInt(SettingName.text_audio_rate);
  }
  getTextDisplayHighlight(): boolean {
    return this.getFlag(SettingName.text_display_highlight);
  }
  getTextDisplaySeparated(): boolean {
    return this.getFlag(SettingName.text_display_separated);
  }
  getTextMainFirstOpened(): boolean {
    return this.getFlag(SettingName.text_main_first_opened);
  }
  getTextStudyFirstOpened(): boolean {
    return this.getFlag(SettingName.text_study_first_opened);
  }
  getTextSpeakClickToPlay(): boolean {
    return this.getFlag(SettingName.text_speak_click_to_play);
  }
  getTextSpeakMode(): number {
    return this.getInt(SettingName.text_speak_mode);
  }

  /** Font size of the text views in points: 12 to 30, 20 by default. */
  calTextFontSize(): number {
    return this.getTextFontSize() * 2 + 10;
  }

  /** Playback rate of the text audio: 0.6 to 1.5, 1.0 by default. */
  calTextAudioRate(): number {
    return Math.round(((this.getTextAudioRate() - 5) * 0.1 + 1.0) * 10) / 10;
  }

  setTextFontSize(value: number): Promise<boolean> {
    return this.setInt(SettingName.text_font_size, value);
  }
  setTextAudioRate(value: number): Promise<boolean> {
    return this.setInt(SettingName.text_audio_rate, value);
  }
  setTextSpeakMode(value: number): Promise<boolean> {
    return this.setInt(SettingName.text_speak_mode, value);
  }
  setTextDisplayHighlight(value: boolean): Promise<boolean> {
    return this.setFlag(SettingName.text_display_highlight, value);
  }
  setTextDisplaySeparated(value: boolean): Promise<boolean> {
    return this.setFlag(SettingName.text_display_separated, value);
  }
  setTextSpeakClickToPlay(value: boolean): Promise<boolean> {
    return this.setFlag(SettingName.text_speak_click_to_play, value);
  }

  private async setInt(name: SettingName, value: number): Promise<boolean> {
    const range = INT_RANGES[name]!;
    if (!Number.isInteger(value) || value < range.min || value > range.max) return false;
    if (!this.store(name, String(value))) return false;
    return this.syncWithServer({ [SLOT_KEYS[name]]: value });
  }

  private async setFlag(name: SettingName, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return false;
    if (!this.store(name, value ? 'true' : 'false')) return false;
    return this.syncWithServer({ [SLOT_KEYS[name]]: value });
  }

  /** Writes one slot and a new time stamp into the user's list and, signed in, into user 0's. */
  private store(slot: number, value: string): boolean {
    const now = String(Date.now());
    const users = this.user_id === 0 ? [0] : [this.user_id, 0];
    for (const userId of users) {
      const list = LumoraSettings.list(userId);
      if (slot >= list.length) return false;
      list[slot] = value;
      list[0] = now;
      LumoraSettings.write(userId, list);
    }
    return true;
  }

  /**
   * Sends the given settings with the local time stamp; the service answers its own copy, which
   * replaces the local values when its stamp is equal or later. Signed out, the change stays on
   * the device and the answer is true.
   */
  async syncWithServer(m: JsonMap): Promise<boolean> {
    const version = versionNumbers();
    if (!version) {
      log.warn('syncWithServer', 'the app version is not three numbers');
      return false;
    }
    if (!(await LumoraSession.instance.isAlive())) return true;
    const local = LumoraSettings.stamp(this.user_id);
    const body: JsonMap = local === 0 ? { [LAST_UPDATE]: 0 } : { ...m, [LAST_UPDATE]: local };
    const data = await LumoraGlobals.getClient().setUserSettings(...version, body);
    const settings = data.user_settings;
    if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return false;
    const served = (settings as JsonMap)[LAST_UPDATE];
    if (typeof served !== 'number' || !Number.isSafeInteger(served)) return false;
    if (served < LumoraSettings.stamp(this.user_id)) return true;
    const values = (settings as JsonMap).data;
    if (values !== null && typeof values === 'object' && !Array.isArray(values)) {
      this.fromDict(values as JsonMap);
    }
    return true;
  }

  /**
   * After a sign-in: the newer of the signed-out list and the learner's list becomes both, then
   * it is synced with the service.
   */
  async syncLatest(): Promise<boolean> {
    if (this.user_id === 0) return true;
    const anonymous = LumoraSettings.list(0);
    const own = LumoraSettings.list(this.user_id);
    if (LumoraSettings.stamp(this.user_id) < LumoraSettings.stamp(0)) {
      LumoraSettings.write(this.user_id, anonymous);
    } else {
      LumoraSettings.write(0, own);
    }
    return this.syncWithServer(this.toDict());
  }

  /** The time stamp and the eight settings with their defaults applied. */
  toDict(): JsonMap {
    return {
      [LAST_UPDATE]: LumoraSettings.stamp(this.user_id),
      text_font_size: this.getTextFontSize(),
      text_audio_rate: this.getTextAudioRate(),
      text_display_highlight: this.getTextDisplayHighlight(),
      text_display_separated: this.getTextDisplaySeparated(),
      text_main_first_opened: this.getTextMainFirstOpened(),
      text_study_first_opened: this.getTextStudyFirstOpened(),
      text_speak_click_to_play: this.getTextSpeakClickToPlay(),
      text_speak_mode: this.getTextSpeakMode(),
    };
  }

  /** Puts the values of the keys d holds into their slots; the other slots stay as they are. */
  fromDict(d: JsonMap): void {
    const users = this.user_id === 0 ? [0] : [this.user_id, 0];
    for (const userId of users) {
      const list = LumoraSettings.list(userId);
      SLOT_KEYS.forEach((key, slot) => {
        if (Object.hasOwn(d, key) && slot < list.length) list[slot] = slotText(d[key]);
      });
      LumoraSettings.write(userId, list);
    }
  }
}
