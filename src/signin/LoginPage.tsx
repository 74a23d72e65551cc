import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { nextFrame } from '../core/registry';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { colors } from '../core/colors';
import { exitOnSecondPress } from '../core/exitOnSecondPress';
import { useBackRule } from '../components/PageScope';
import { VelmoraButton } from '../components/VelmoraButton';
import { VelmoraInputTextField } from '../components/VelmoraInputTextField';
import { LoginController } from './LoginController';
import { countdownText, useMsLeft } from './countdown';
import { TERMS_DIALOG } from './overlays';
import { Logo } from './Logo';
import './signin.css';

export const loginPageTexts = {
  mobile: 'تلفن همراه',
  nationalCode: 'کد ملی',
  acceptTerms: 'قوانین استفاده از نرم افزار را می پذیرم',
  send: 'ارسال کد ورود',
  newCodeIn: (time: string) => `ارسال کد جدید تا ${time} دیگر`,
} as const;

/** The sign-in page: mobile number, national code, the terms and the send button. */
function LoginPage() {
  const app = useApp();
  const login = useController(LoginController);
  useExitOnSecondPress();

  useEffect(() => {
    login.setSendReady(true);
    // The terms text is not needed for the first paint; ask for it once the page is on screen.
    let isLive = true;
    nextFrame(() => {
      if (isLive) void login.getRegulation();
    });
    return () => {
      isLive = false;
    };
  }, [login]);

  const validate = () => login.checkLoginTextInputValidation();

  return (
    <main class="signin-page signin-page--login">
      <Logo class="signin-page__logo" />
      <div style={{ blockSize: 'calc(50 * var(--sp))' }} />
      <VelmoraInputTextField
        title={loginPageTexts.mobile}
        textAlign="center"
        holder={login.mobileController}
        maxLength={11}
        keyboard="tel"
        isDigitsOnly
        onChanged={validate}
      />
      <div style={{ blockSize: 'calc(13 * var(--sp))' }} />
      <VelmoraInputTextField
        title={loginPageTexts.nationalCode}
        textAlign="center"
        holder={login.nationalCodeController}
        maxLength={10}
        keyboard="number"
        isDigitsOnly
        onChanged={validate}
      />
      <TermsRow onOpen={() => void app.overlays.openNamed(TERMS_DIALOG)} />
      <div style={{ blockSize: 'calc(10 * var(--sp))' }} />
      <SendButton />
      <NewCodeCountdown />
      <AppVersion />
    </main>
  );
}

const TermsRow = observer(function TermsRow({ onOpen }: { onOpen: () => void }) {
  const login = useController(LoginController);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Ticked on the pre-rendered page before the app took over.
    if (ref.current && ref.current.checked !== login.isTermsAccepted)
      login.setTermsAccepted(ref.current.checked);
  }, [login]);
  return (
    <div class="signin-page__terms">
      <input
        ref={ref}
        id="terms-accepted"
        type="checkbox"
        class="signin-page__checkbox"
        aria-label={loginPageTexts.acceptTerms}
        checked={login.isTermsAccepted}
        onChange={(e) => login.setTermsAccepted(e.currentTarget.checked)}
      />
      <button type="button" class="signin-page__text-button" onClick={onOpen}>
        {loginPageTexts.acceptTerms}
      </button>
    </div>
  );
});

const SendButton = observer(function SendButton() {
  const login = useController(LoginController);
  if (!login.isSendReady) {
    return <div class="signin-page__spinner" role="status" aria-label="در حال ارسال" />;
  }
  return (
    <VelmoraButton
      label={loginPageTexts.send}
      color={colors.ButtonColor}
      heightButton={50}
      lableFontSize={15}
      inActive={login.isSendInactive}
      onPressed={() => void login.userLogin()}
    />
  );
});

/**
 * After a code went to the number and national code in the fields, the server sends them a new one
 * only a minute later: the time left, rather than a refusal once send is pressed.
 */
const NewCodeCountdown = observer(function NewCodeCountdown() {
  const login = useController(LoginController);
  const left = useMsLeft(login.newCodeAt());
  if (left <= 0) return null;
  return (
    <p class="signin-page__countdown signin-page__countdown--send" role="timer" aria-live="off">
      {loginPageTexts.newCodeIn(countdownText(left))}
    </p>
  );
});

/**
 * The version name, drawn once the page is on screen: it is the page's only Latin text, and its
 * font file should not hold up the first paint on a slow network.
 */
function AppVersion() {
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    let isLive = true;
    nextFrame(() => {
      if (isLive) setShown(true);
    });
    return () => {
      isLive = false;
    };
  }, []);
  return <div class="signin-page__version">{isShown ? VelmoraConstants.appVersion : ''}</div>;
}

/** The sign-in pages' back rule; each page keeps its own record of the last press. */
export function useExitOnSecondPress(): void {
  const app = useApp();
  const rule = useMemo(
    () => exitOnSecondPress({ exit: () => app.platform.exit(), notify: (text) => app.overlays.notice(text) }),
    [app],
  );
  useBackRule(rule);
}

export default LoginPage;
