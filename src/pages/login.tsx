import { Box, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { usePage } from '../widgets/navigator/stack_navigator';
import { SignInCard, type SignInCardTexts } from '../widgets/sign_in_card/sign_in_card';
import { useLandscape } from '../widgets/use_landscape';
import { _LumoraLoginState, validatePhoneNumber } from './login_state';

/** The countries the phone fields offer. */
const COUNTRIES = ['CN'] as const;

function cardTexts(l: AppLocalizations): SignInCardTexts {
  const p = (en: string, zh: string) => l.pick(en, zh);
  return {
    phone: p('Phone Number', '电话号码'),
    password: p('Password', '密码'),
    confirmPassword: p('Confirm Password', '确认密码'),
    unconsistentPassword: p('Unconsistent Password', '密码不一致'),
    forgotPassword: p('Forget Password', '忘记密码'),
    login: p('Login', '登录'),
    signup: p('Signup', '注册'),
    back: p('Back', '返回'),
    recoverTitle: p('Reset Password', '重置密码'),
    recoverDescription: p('Please input phone number for verify code', '输入手机号码接收验证码'),
    send: p('Send', '发送'),
    recoverSuccess: p('Send verify code successfully', '验证码发送成功'),
    confirmRecoverIntro: p(
      'Verify code has been sent to your phone. Please input it with new password.',
      '验证码已发送到指定手机号码，请输入验证码和新密码。',
    ),
    verifyCode: p('Verify Code', '验证码'),
    resetPassword: p('Reset Password', '重置密码'),
    resetSuccess: p('Reset password successfully', '重置密码成功'),
    confirmSignupIntro: p('Please input Verify Code', '请输入验证码'),
    invalidVerifyCode: p('Invalid Verify Code', '验证码错误'),
    submit: p('Submit', '提交'),
    resend: p('Resend', '再次发送'),
    resendSuccess: p('Success', '成功'),
    close: CommonTexts.close(l),
    showPassword: p('Show password', '显示密码'),
    hidePassword: p('Hide password', '隐藏密码'),
  };
}

/**
 * The sign-in screen ("/login"): sign in by phone number and password, register or reset a
 * password with an SMS code. Pops with true after a sign-in, with null when left by Back or
 * its close control.
 */
export function LumoraLoginWidget() {
  const l = useAppLocalizations();
  const page = usePage();
  const landscape = useLandscape();
  const lRef = useRef(l);
  lRef.current = l;
  // One state per opening of the screen: a new secret, no session id, the country "CN".
  const state = useMemo(() => new _LumoraLoginState(() => lRef.current), []);
  const names = useMemo(
    () => new Intl.DisplayNames([l.isChinese ? 'zh-Hans' : 'en'], { type: 'region' }),
    [l],
  );

  return (
    <Box
      data-testid="login-page"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        // "safe": a card taller than the window (a phone on its side) starts at the top and
        // scrolls, instead of being centred with its top cut off.
        alignItems: 'safe center',
        justifyContent: 'safe center',
        gap: landscape ? 8 : 3,
        px: 2,
        py: 4,
        background: `linear-gradient(160deg, ${LumoraColors.blue} 0%, ${LumoraColors.indigoAccent} 100%)`,
      }}
    >
      <Box sx={{ textAlign: 'center', color: LumoraColors.white }}>
        <Typography component="h1" sx={{ fontSize: landscape ? 64 : 44, fontWeight: 700, letterSpacing: 8 }}>
          书澜
        </Typography>
        <Typography sx={{ fontSize: 16, opacity: 0.85, letterSpacing: 2 }}>Lumora</Typography>
      </Box>
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <SignInCard
          texts={cardTexts(l)}
          countries={COUNTRIES}
          initialCountry={state.initialCountry || 'CN'}
          countryName={(iso) => names.of(iso) ?? iso}
          userValidator={(text) => validatePhoneNumber(text, l)}
          onLogin={(phone, pw) => state.onLogin(phone, pw)}
          onSignup={(phone, pw) => state.onPreSignup(phone, pw)}
          onConfirmSignup={(code, phone, pw) => state.onSignup(code, phone, pw)}
          onResendCode={(phone, pw) => state.onResendVerifyCode(phone, pw)}
          onRecover={(phone) => state.onResetSendVerifyCode(phone)}
          onConfirmRecover={(code, phone, pw) => state.onResetSubmit(code, phone, pw)}
          onSubmitAnimationCompleted={() => page.close(true)}
          onClose={() => page.close(null)}
        />
      </Box>
    </Box>
  );
}
