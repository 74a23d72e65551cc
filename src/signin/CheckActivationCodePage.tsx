import { useApp, useController } from '../components/AppContext';
import { colors } from '../core/colors';
import { VelmoraButton } from '../components/VelmoraButton';
import { LoginController } from './LoginController';
import { useExitOnSecondPress } from './LoginPage';
import { VelmoraDizAzo } from './VelmoraDizAzo';
import { log } from '../core/log';
import { Logo } from './Logo';
import './signin.css';

export const codePageTexts = {
  prompt: 'لطفا کد چهار رقمی پیامک شده را وارد کنید',
  edit: 'ویرایش موبایل و کد ملی',
} as const;

/** The code page: four code boxes; the fourth digit sends the code. */
export default function CheckActivationCodePage() {
  const app = useApp();
  const login = useController(LoginController);
  useExitOnSecondPress();

  const onCompleted = async (code: string) => {
    // The code itself is a secret: the log says only that it came.
    log('onCompleted: ', code.length, ' digits');
    app.overlays.showLoading();
    try {
      await login.verifyLoginCode(code);
    } finally {
      app.overlays.dismissLoading();
    }
  };

  return (
    <main class="signin-page">
      <Logo class="signin-page__logo signin-page__logo--small" />
      <div style={{ blockSize: 'calc(92 * var(--sp))' }} />
      <p id="code-prompt" class="signin-page__prompt">
        {codePageTexts.prompt}
      </p>
      <div style={{ blockSize: 'calc(10 * var(--sp))' }} />
      <VelmoraDizAzo labelledBy="code-prompt" onCompleted={(code) => void onCompleted(code)} />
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
          if (pages.at(-2)?.route === '/') navigation.back();
          else navigation.off('/');
        }}
      />
    </main>
  );
}
