import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { AppLocalizations } from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import { RestError, type RestClient, type RestResult } from '../rest';
import { getLogger } from '../utils/logger';
import { maskPhone } from '../utils/mask_phone';
import { LumoraTools } from '../utils/tools';

const log = getLogger('LumoraLoginWidget');

/** A client secret is kept for code requests within this time of its making, then renewed. */
export const CLIENT_SECRET_LIFETIME_MS = 300_000;

/** A good status whose answer lacks what it must hold; it reads "Unknown error from server". */
const BAD_ANSWER = new RestError('M_BAD_ANSWER');

const invalidPhone = (l: AppLocalizations) => l.pick('Invalid Phone Number', '无效电话号码');

/**
 * The rule of every phone field, applied to the text as shown (with the blanks the field adds
 * as the learner types): digits, blanks and "-" only, at least one digit. Null when valid.
 */
export function validatePhoneNumber(text: string | null | undefined, l: AppLocalizations): string | null {
  if (!text) return invalidPhone(l);
  return /(^[0-9]{1,}$)/.test(text.replace(/[ -]/g, '')) ? null : invalidPhone(l);
}

/**
 * The phone test of the handlers: the number as handed over ("+", calling code, digits) must be
 * a valid number of the country its calling code names. Answers that country's ISO code.
 */
export function phoneCountry(phone: string): string | null {
  const parsed = parsePhoneNumberFromString(phone);
  if (!parsed || !parsed.country || !parsed.isValid()) return null;
  return parsed.country;
}

/** What the screen's handlers need from outside; tests give their own clock. */
export interface LoginStateDeps {
  client: () => RestClient;
  session: () => LumoraSession;
  /** Merges the anonymous and the learner's reading settings and syncs them. */
  syncSettings: () => Promise<unknown>;
  now: () => number;
}

/**
 * The sign-in screen's handlers and the state of one opening of the screen: the client secret
 * and its time, the session id of the latest code request and the initial country. Every handler
 * answers null on success or the message to show.
 */
export class _LumoraLoginState {
  _session_id: number | undefined;
  clientSecret: string;
  secretTime: number;
  initialCountry = '';
  private readonly deps: LoginStateDeps;

  constructor(
    private readonly l: () => AppLocalizations,
    deps: Partial<LoginStateDeps> = {},
  ) {
    this.deps = {
      client: () => LumoraGlobals.getClient(),
      session: () => LumoraSession.instance,
      now: () => Date.now(),
      syncSettings: () => LumoraSettings.getInstance().syncLatest(),
      ...deps,
    };
    this.clientSecret = LumoraTools.generateRandomString();
    this.secretTime = this.deps.now();
  }

  private reason(r: RestResult): string {
    return r.error.getErrorReason(this.l());
  }

  async onLogin(phone: string, password: string): Promise<string | null> {
    log.info('onLogin', `phone number ${maskPhone(phone)}`);
    if (!phoneCountry(phone)) return invalidPhone(this.l());
    const r = await this.deps.client().login(phone, password);
    if (!r.ok) return this.reason(r);
    const userId = r.data.user_id;
    const token = r.data.access_token;
    if (typeof userId !== 'number' || typeof token !== 'string' || token === '') {
      // A good status without a login would leave the learner signed out while told otherwise.
      log.warn('onLogin', 'the answer holds no login');
      return BAD_ANSWER.getErrorReason(this.l());
    }
    const session = this.deps.session();
    session.setInt(userId);
    session.setString(PrefKey.accessToken, token);
    await this.deps.syncSettings();
    return null;
  }

  async onPreSignup(phone: string | null | undefined, _password: string): Promise<string | null> {
    const number = phone ?? '';
    log.info('onPreSignup', `phone number ${maskPhone(number)}`);
    const country = phoneCountry(number);
    if (!country) return invalidPhone(this.l());
    const answer = await this.getVerifyCode(country, number);
    if (answer === null) this.initialCountry = country;
    return answer;
  }

  async onResendVerifyCode(phone: string | null | undefined, _password: string): Promise<string | null> {
    const number = phone ?? '';
    log.info('onResendVerifyCode', `phone number ${maskPhone(number)}`);
    const country = phoneCountry(number);
    if (!country) return invalidPhone(this.l());
    return this.getVerifyCode(country, number);
  }

  async getVerifyCode(country: string, phone: string, is_reset = false): Promise<string | null> {
    this._refreshSecret();
    const r = await this.deps
      .client()
      .requestVerifyCode(is_reset ? 'reset' : 'normal', country, phone, this.clientSecret);
    if (!r.ok) return this.reason(r);
    const id = r.data.session_id;
    if (typeof id !== 'number') return BAD_ANSWER.getErrorReason(this.l());
    this._session_id = id;
    return null;
  }

  /** Renews the client secret when 300 s or more have passed since it was made. */
  _refreshSecret(): void {
    const now = this.deps.now();
    if (now - this.secretTime < CLIENT_SECRET_LIFETIME_MS) return;
    this.clientSecret = LumoraTools.generateRandomString();
    this.secretTime = now;
  }

  async onSignup(code: string, phone: string, password: string): Promise<string | null> {
    log.info('onSignup', `phone number ${maskPhone(phone)}`);
    if (!phoneCountry(phone)) return invalidPhone(this.l());
    const r = await this.deps
      .client()
      .register(password, this.clientSecret, this._session_id ?? 0, phone, code);
    if (!r.ok) return this.reason(r);
    // Registration does not sign in: only the new learner's id is kept.
    if (typeof r.data.user_id === 'number') this.deps.session().setInt(r.data.user_id);
    return null;
  }

  async onResetSendVerifyCode(phone: string): Promise<string | null> {
    log.info('onResetSendVerifyCode', `phone number ${maskPhone(phone)}`);
    const country = phoneCountry(phone);
    if (!country) return invalidPhone(this.l());
    return this.getVerifyCode(country, phone, true);
  }

  async onResetSubmit(code: string, phone: string, password: string): Promise<string | null> {
    log.info('onResetSubmit', `phone number ${maskPhone(phone)}`);
    const r = await this.deps
      .client()
      .resetPassword(password, this.clientSecret, this._session_id ?? 0, code);
    return r.ok ? null : this.reason(r);
  }
}
