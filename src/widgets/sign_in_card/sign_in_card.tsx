/*
 * Runs phone sign-in, sign-up and password recovery inside one card, as a small state machine
 * whose current form decides both the fields drawn and the handler a submit calls. Fields share
 * one set of state, so a phone number entered in one form is still there in the next. Every
 * handler call goes through `run`, which blocks overlapping calls, turns the answer into a bar and
 * moves to the next form on success. A successful login ends in a check mark, and a timer then
 * tells the parent.
 */
import {
  Alert,
  AlertTitle,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  Link,
  Snackbar,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { CountryButton } from './country_button';
import { phoneFieldEdit, phoneForHandlers } from './phone_input';

/** The texts the screen gives the card, in the screen's language. */
export interface SignInCardTexts {
  phone: string;
  password: string;
  confirmPassword: string;
  unconsistentPassword: string;
  forgotPassword: string;
  login: string;
  signup: string;
  back: string;
  recoverTitle: string;
  recoverDescription: string;
  send: string;
  recoverSuccess: string;
  confirmRecoverIntro: string;
  verifyCode: string;
  resetPassword: string;
  resetSuccess: string;
  confirmSignupIntro: string;
  invalidVerifyCode: string;
  submit: string;
  resend: string;
  resendSuccess: string;
  close: string;
  showPassword: string;
  hidePassword: string;
}

/** The card's own texts, English in both languages. */
const CARD_TEXTS = {
  success: 'Success',
  error: 'Error',
  accountConfirmed: 'Account confirmed.',
  recoveryCodeEmpty: 'Recovery code is empty',
  passwordTooShort: 'Password is too short!',
};

/** A handler's answer: null on success, else the message for the error bar. */
type Answer = Promise<string | null>;

export interface SignInCardProps {
  texts: SignInCardTexts;
  /** Two-letter ISO codes of the countries offered. */
  countries: readonly string[];
  /**
   * Read once, when the card mounts; a later change of this prop does not change the selected
   * country.
   */
  initialCountry: string;
  countryName: (iso: string) => string;
  /** The rule of the phone fields, given the text as shown; null when valid. */
  userValidator: (text: string) => string | null;
  /** Each handler gets the number as "+", the calling code and the digits. */
  onLogin: (phone: string, password: string) => Answer;
  onSignup: (phone: string, password: string) => Answer;
  onConfirmSignup: (code: string, phone: string, password: string) => Answer;
  onResendCode: (phone: string, password: string) => Answer;
  onRecover: (phone: string) => Answer;
  onConfirmRecover: (code: string, phone: string, password: string) => Answer;
  /** After the login's success animation. */
  onSubmitAnimationCompleted: () => void;
  /** The close control (the same as the system's Back). */
  onClose: () => void;
  header?: ReactNode;
}

/**
 * "done" has no fields and no submit: it is the check mark after a login, and no other form leads
 * there.
 */
type Form = 'login' | 'signup' | 'confirmSignup' | 'recover' | 'confirmRecover' | 'done';
/**
 * `key` grows with each bar, so two bars with the same message still count as different ones.
 */
type Bar = { kind: 'success' | 'error'; message: string; key: number };

/**
 * Counted in characters without trimming: "ab" is refused, "abc" passes, and so do three blanks.
 */
const MIN_PASSWORD = 3;

/**
 * The sign-in card: Login, Sign-up, Confirm sign-up, Recover and Confirm recover forms with a
 * phone field and its country selector. It validates the fields, waits for one handler at a
 * time, and shows each outcome in a success or error bar.
 *
 *   <SignInCard texts={texts} countries={['CN']} initialCountry="CN" countryName={name}
 *     userValidator={(t) => validatePhoneNumber(t, l)} onLogin={state.onLogin} … />
 */
export function SignInCard(p: SignInCardProps) {
  const t = p.texts;
  const [form, setForm] = useState<Form>('login');
  const [country, setCountry] = useState(p.initialCountry);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Field errors stay hidden until a submit has been attempted in the current form; otherwise an
  // untouched form would open with errors.
  const [tried, setTried] = useState(false);
  // The action whose handler is being awaited, or null. It disables the form's buttons and tells
  // the submit button whether to show its spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [bar, setBar] = useState<Bar | null>(null);
  const barKey = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: React's StrictMode runs the cleanup and the effect once
    // more in development, which would otherwise leave this false on a mounted card.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const phoneInput = useRef<HTMLInputElement>(null);
  // Where the caret belongs once the new phone text has been rendered; null when nothing is
  // pending.
  const phoneCaret = useRef<number | null>(null);
  // Writing a reformatted value into a controlled input makes the browser move the caret to the
  // end. A layout effect puts it back after the DOM has the new text but before the screen is
  // painted, so no jump is visible. It acts only while the field has the focus.
  useLayoutEffect(() => {
    if (phoneCaret.current === null || document.activeElement !== phoneInput.current) return;
    phoneInput.current?.setSelectionRange(phoneCaret.current, phoneCaret.current);
    phoneCaret.current = null;
  }, [phone]);

  const show = (kind: Bar['kind'], message: string) => setBar({ kind, message, key: ++barKey.current });
  /** Each form starts clean: no bar of the form before, no code, its own empty password fields. */
  const switchTo = (next: Form) => {
    // Phone and country are deliberately absent from the resets below: Confirm sign-up and Confirm
    // recover have no phone field and send the number held here.
    setForm(next);
    setTried(false);
    setCode('');
    setBar(null);
    // Confirming a sign-up sends the password just chosen; the login's success keeps it too.
    if (next !== 'confirmSignup' && next !== 'done') {
      setPassword('');
      setConfirm('');
    }
  };

  // For "138 0013 8000" with CN this gives "+8613800138000". The validator, in contrast, gets the
  // text as shown.
  const wire = () => phoneForHandlers(phone, country);
  // These messages are for display only. They wait for `tried`, which changes with the next
  // render, so a submit decides with `phoneOk` and `passwordOk` instead.
  const phoneError = tried ? p.userValidator(phone) : null;
  const passwordError = tried && password.length < MIN_PASSWORD ? CARD_TEXTS.passwordTooShort : null;
  const confirmError = tried && confirm !== password ? t.unconsistentPassword : null;
  // A code of blanks counts as empty, matching the trimmed code that the handlers get. The two
  // code forms differ only in the message.
  const codeError =
    tried && code.trim() === ''
      ? form === 'confirmRecover'
        ? CARD_TEXTS.recoveryCodeEmpty
        : t.invalidVerifyCode
      : null;

  /**
   * Runs one handler; on success moves to the next form and shows its bar (if any). `valid` null
   * runs it without checking the fields (Resend), so their rules do not show.
   */
  async function run(
    action: string,
    valid: boolean | null,
    handler: () => Answer,
    then: { form?: Form; success?: string },
  ) {
    // Must come before the return below: a submit with invalid fields stops there, and this is
    // what makes their errors appear.
    if (valid !== null) setTried(true);
    // One handler at a time: a call made while another is awaited is dropped, not queued.
    if (valid === false || busy) return;
    setBusy(action);
    let answer: string | null;
    // The handler is called inside the try, so a direct throw and a rejected promise end the same
    // way: as text in the error bar, with `busy` released below.
    try {
      answer = await handler();
    } catch (e) {
      answer = String(e);
    }
    // The card may have been closed during the wait; then the answer is dropped and neither a form
    // change nor a bar follows.
    if (!mounted.current) return;
    setBusy(null);
    // Only null means success; even an empty string is an error. The form and its fields stay as
    // they are, so the user can correct them and try again.
    if (answer !== null) {
      show('error', answer);
      return;
    }
    // A good Resend starts the code field over: a new code is on its way.
    if (valid === null) setTried(false);
    // The order matters: `switchTo` clears the bar, so showing the success message first would
    // lose it.
    if (then.form) switchTo(then.form);
    if (then.success) show('success', then.success);
  }

  const phoneOk = () => p.userValidator(phone) === null;
  const passwordOk = () => password.length >= MIN_PASSWORD;

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    switch (form) {
      case 'login':
        // No success text is passed: the check mark of "done" takes the place of a bar.
        return run('login', phoneOk() && passwordOk(), () => p.onLogin(wire(), password), { form: 'done' });
      case 'signup':
        // On success the password stays in state, because confirming the sign-up and resending the
        // code both send it again.
        return run(
          'signup',
          phoneOk() && passwordOk() && confirm === password,
          () => p.onSignup(wire(), password),
          {
            form: 'confirmSignup',
          },
        );
      case 'confirmSignup':
        // Success leads to the login form with the phone number still filled in but the password
        // cleared, so the user logs in with it once more.
        return run('submit', code.trim() !== '', () => p.onConfirmSignup(code.trim(), wire(), password), {
          form: 'login',
          success: CARD_TEXTS.accountConfirmed,
        });
      case 'recover':
        return run('send', phoneOk(), () => p.onRecover(wire()), {
          form: 'confirmRecover',
          success: t.recoverSuccess,
        });
      case 'confirmRecover':
        // The phone number is not checked again: this form has no phone field and is reached only
        // through Recover, whose submit checks it.
        return run(
          'reset',
          code.trim() !== '' && passwordOk() && confirm === password,
          () => p.onConfirmRecover(code.trim(), wire(), password),
          { form: 'login', success: t.resetSuccess },
        );
    }
  };

  // Holds the newest callback. With the callback as an effect dependency instead, a parent passing
  // a new function on each render would restart the timer below each time.
  const completed = useRef(p.onSubmitAnimationCompleted);
  completed.current = p.onSubmitAnimationCompleted;
  useEffect(() => {
    if (form !== 'done') return;
    // The check mark's animation takes 600 ms, so it stands still for about 300 ms before the
    // parent is told.
    const timer = setTimeout(() => completed.current(), 900);
    // Cancels the call if the card unmounts during the wait.
    return () => clearTimeout(timer);
  }, [form]);

  // The fields are built as elements on every render and `body` places those its form needs. Their
  // helper text falls back to a blank, which keeps the line's height so the layout does not shift
  // when an error appears.
  const phoneField = (
    <TextField
      label={t.phone}
      value={phone}
      onChange={(e) => {
        const input = e.target as HTMLInputElement;
        // Tells Delete from Backspace when only a separator was removed; when the browser reports
        // no type, the edit is handled as a Backspace.
        const inputType = (e.nativeEvent as InputEvent).inputType ?? '';
        // `phone` is still the text before this edit, while the input already holds the text after
        // it; comparing the two shows what was removed.
        const edit = phoneFieldEdit(
          phone,
          input.value,
          input.selectionStart ?? input.value.length,
          country,
          inputType,
        );
        // Stored before the state change, so the layout effect finds it when the new text is
        // rendered.
        phoneCaret.current = edit.caret;
        setPhone(edit.text);
      }}
      inputRef={phoneInput}
      error={!!phoneError}
      helperText={phoneError ?? ' '}
      type="tel"
      autoComplete="tel-national"
      slotProps={{
        htmlInput: { inputMode: 'tel', 'data-testid': 'phone' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CountryButton
                iso={country}
                countries={p.countries}
                name={p.countryName}
                onChange={setCountry}
              />
            </InputAdornment>
          ),
        },
      }}
      fullWidth
    />
  );
  // One switch for both password fields: it sits in the first, and the confirmation follows the
  // same state. Changing forms does not reset it.
  const visibility = (
    <InputAdornment position="end">
      <IconButton
        aria-label={showPassword ? t.hidePassword : t.showPassword}
        onClick={() => setShowPassword(!showPassword)}
        edge="end"
        size="small"
      >
        {showPassword ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
  // The autocomplete hint lets a password manager fill in the saved password at login and offer a
  // new one in the sign-up and reset forms.
  const passwordField = (
    <TextField
      label={t.password}
      value={password}
      onChange={(e) => setPassword(e.target.value)}
      error={!!passwordError}
      helperText={passwordError ?? ' '}
      type={showPassword ? 'text' : 'password'}
      autoComplete={form === 'login' ? 'current-password' : 'new-password'}
      slotProps={{ htmlInput: { 'data-testid': 'password' }, input: { endAdornment: visibility } }}
      fullWidth
    />
  );
  const confirmField = (
    <TextField
      label={t.confirmPassword}
      value={confirm}
      onChange={(e) => setConfirm(e.target.value)}
      error={!!confirmError}
      helperText={confirmError ?? ' '}
      type={showPassword ? 'text' : 'password'}
      autoComplete="new-password"
      slotProps={{ htmlInput: { 'data-testid': 'confirm-password' } }}
      fullWidth
    />
  );
  // The numeric input mode only selects the on-screen keyboard; other characters can still be
  // entered and are passed on.
  const codeField = (
    <TextField
      label={t.verifyCode}
      value={code}
      onChange={(e) => setCode(e.target.value)}
      error={!!codeError}
      helperText={codeError ?? ' '}
      autoComplete="one-time-code"
      autoFocus
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'code' } }}
      fullWidth
    />
  );

  // `action` must be the name that `submit` gives to `run` for the same form. If they differ, the
  // handler still runs but the button shows its label instead of the spinner.
  const primary = (action: string, label: string) => (
    <Button
      type="submit"
      variant="contained"
      size="large"
      disabled={busy !== null}
      fullWidth
      sx={{ borderRadius: 6, py: 1.1, fontSize: 16, color: 'white', mt: 0.5, textTransform: 'none' }}
    >
      {busy === action ? <CircularProgress size={24} color="inherit" aria-label={label} /> : label}
    </Button>
  );
  // MUI buttons default to type "button", so a click here does not submit the surrounding form.
  const secondary = (label: string, onClick: () => void) => (
    <Button
      variant="text"
      disabled={busy !== null}
      onClick={onClick}
      fullWidth
      sx={{ borderRadius: 6, fontSize: 16, textTransform: 'none' }}
    >
      {label}
    </Button>
  );
  const intro = (text: string) => (
    <Typography sx={{ fontSize: 15, color: 'text.secondary', mb: 2, lineHeight: 1.5 }}>{text}</Typography>
  );

  let body: ReactNode;
  switch (form) {
    case 'login':
      body = (
        <>
          {phoneField}
          {passwordField}
          <Box sx={{ textAlign: 'right', mt: -1, mb: 1 }}>
            <Link
              component="button"
              type="button"
              underline="hover"
              sx={{ fontSize: 14 }}
              disabled={busy !== null}
              onClick={() => switchTo('recover')}
            >
              {t.forgotPassword}
            </Link>
          </Box>
          {primary('login', t.login)}
          {secondary(t.signup, () => switchTo('signup'))}
        </>
      );
      break;
    case 'signup':
      body = (
        <>
          {phoneField}
          {passwordField}
          {confirmField}
          {primary('signup', t.signup)}
          {secondary(t.login, () => switchTo('login'))}
        </>
      );
      break;
    case 'confirmSignup':
      body = (
        <>
          {intro(t.confirmSignupIntro)}
          {codeField}
          {primary('submit', t.submit)}
          <Box sx={{ display: 'flex', gap: 1 }}>
            {secondary(t.resend, () => {
              // "resend" is no submit button's action, so no spinner appears and the buttons are
              // just disabled. Without a next form, the card stays on this one after success.
              void run('resend', null, () => p.onResendCode(wire(), password), { success: t.resendSuccess });
            })}
            {secondary(t.back, () => switchTo('login'))}
          </Box>
        </>
      );
      break;
    case 'recover':
      body = (
        <>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 0.5 }}>
            {t.recoverTitle}
          </Typography>
          {intro(t.recoverDescription)}
          {phoneField}
          {primary('send', t.send)}
          {secondary(t.back, () => switchTo('login'))}
        </>
      );
      break;
    case 'confirmRecover':
      body = (
        <>
          {intro(t.confirmRecoverIntro)}
          {codeField}
          {passwordField}
          {confirmField}
          {primary('reset', t.resetPassword)}
          {secondary(t.back, () => switchTo('login'))}
        </>
      );
      break;
    case 'done':
      body = (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }} data-testid="login-done">
          <CheckCircleIcon
            sx={{
              fontSize: 96,
              color: 'success.main',
              animation: 'lumora-pop 600ms cubic-bezier(.2,1.4,.4,1) both',
              '@keyframes lumora-pop': {
                from: { transform: 'scale(0.2)', opacity: 0 },
                to: { transform: 'scale(1)', opacity: 1 },
              },
            }}
          />
        </Box>
      );
      break;
  }

  // The close control is disabled during "done", leaving the timer to finish the flow. A new bar
  // key remounts the Snackbar, which restarts its four seconds. Clicks elsewhere do not dismiss a
  // bar, so a message survives the user going on with the form.
  return (
    <Card
      elevation={6}
      sx={{
        width: '100%',
        borderRadius: 4,
        p: { xs: 2.5, sm: 3.5 },
        pt: { xs: 1.5, sm: 2 },
        position: 'relative',
      }}
      data-testid="sign-in-card"
      data-form={form}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mb: 1.5 }}>
        <IconButton
          aria-label={t.close}
          data-testid="sign-in-close"
          onClick={p.onClose}
          edge="start"
          disabled={form === 'done'}
        >
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center', mr: 5 }}>{p.header}</Box>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {body}
      </Box>
      <Snackbar
        key={bar?.key}
        open={bar !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setBar(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      >
        <Alert
          severity={bar?.kind ?? 'success'}
          variant="filled"
          onClose={() => setBar(null)}
          sx={{ width: '100%', maxWidth: 480, color: 'white', fontSize: 15 }}
          data-testid={`bar-${bar?.kind ?? 'none'}`}
        >
          <AlertTitle sx={{ fontWeight: 700 }}>
            {bar?.kind === 'error' ? CARD_TEXTS.error : CARD_TEXTS.success}
          </AlertTitle>
          {bar?.message}
        </Alert>
      </Snackbar>
    </Card>
  );
}
