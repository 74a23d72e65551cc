import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { toPersianDigits } from '../core/persianText';
import { colors } from '../core/colors';
import { VelmoraButton } from '../components/VelmoraButton';
import { LoginController, RESEND_AFTER_MS } from './LoginController';
import { countdownText, useMsLeft } from './countdown';
import { useExitOnSecondPress } from './LoginPage';
import { VelmoraDizAzo } from './VelmoraDizAzo';
import { log } from '../core/log';
import { Logo } from './Logo';
import './signin.css';

export const codePageTexts = {
  prompt: 'لطفا کد چهار رقمی پیامک شده را وارد کنید',
  edit: 'ویرایش موبایل و کد ملی',
  sentTo: (mobile: string) => `کد به شماره ${mobile} پیامک شد`,
  resend: 'ارسال مجدد کد',
  resendIn: (time: string) => `ارسال مجدد کد تا ${time} دیگر`,
  checkLost: 'ارتباط با سرور قطع شد و پاسخ بررسی کد نرسید؛ کد جدید بخواهید',
} as const;

/** The code page: four code boxes; the fourth digit sends the code. */
export default function CheckActivationCodePage() {
  const app = useApp();
  const login = useController(LoginController);
  useExitOnSecondPress();
  // The pending sign-in lives while this page does: a reload keeps it, leaving the page ends it.
  useEffect(() => () => login.forgetPendingSignIn(), [login]);

  const onCompleted = async (code: string) => {
    // The code itself is a secret: the log says only that it came.
    log('onCompleted: ', code.length, ' digits');
    app.overlays.showLoading();
    try {
      await login.verifyLoginCode(code);
    } finally {
      // A check whose reply was lost keeps this page: a new code is asked for from here. So does a
      // sign-in whose dashboard could not be loaded, under the dialog that says so.
      if (login.isCodeCheckLost || login.isDashboardMissing) app.overlays.hideLoading();
      else app.overlays.dismissLoading();
    }
  };

  return (
    <main class="signin-page">
      <Logo class="signin-page__logo signin-page__logo--small" />
      <div style={{ blockSize: 'calc(92 * var(--sp))' }} />
      <p id="code-prompt" class="signin-page__prompt">
        {codePageTexts.prompt}
      </p>
      <SentTo login={login} />
      <div style={{ blockSize: 'calc(10 * var(--sp))' }} />
      <VelmoraDizAzo labelledBy="code-prompt" onCompleted={(code) => void onCompleted(code)} />
      <Resend login={login} />
      <div style={{ blockSize: 'calc(50 * var(--sp))' }} />
      <VelmoraButton
        label={codePageTexts.edit}
        color={colors.ButtonColor}
        heightButton={50}
        lableFontSize={15}
        onPressed={() => {
          const { navigation } = app;
          if (navigation.current.route === '/') return;
          // The sign-in page under this one is still mounted with its texts: show it again
          // rather than stack a second one.
          const pages = navigation.stack.filter((e) => e.kind === 'page');
          if (pages[pages.length - 2]?.route === '/') navigation.back();
          else navigation.off('/');
        }}
      />
    </main>
  );
}

/** The number the code went to, so a driver back from the SMS app knows which phone to look at. */
const SentTo = observer(function SentTo({ login }: { login: LoginController }) {
  const pending = login.pendingSignIn;
  if (!pending) return null;
  return <p class="signin-page__sent-to">{codePageTexts.sentTo(toPersianDigits(pending.mobile))}</p>;
});

/** A new code may be asked for a minute after the last: a countdown until then, then the button. */
const Resend = observer(function Resend({ login }: { login: LoginController }) {
  const pending = login.pendingSignIn;
  const left = useMsLeft(pending ? pending.sentAt + RESEND_AFTER_MS : undefined);
  if (!pending) return null;
  return (
    <div class="signin-page__resend">
      {login.isCodeCheckLost && (
        <p class="signin-page__lost" role="alert">
          {codePageTexts.checkLost}
        </p>
      )}
      {left > 0 ? (
        <p class="signin-page__countdown" role="timer" aria-live="off">
          {codePageTexts.resendIn(countdownText(left))}
        </p>
      ) : (
        <button
          type="button"
          class="signin-page__resend-button"
          disabled={!login.isSendReady}
          onClick={() => void login.resendCode()}
        >
          {codePageTexts.resend}
        </button>
      )}
    </div>
  );
});
