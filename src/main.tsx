// Before everything else: the built-ins the oldest supported engines lack.
import './core/polyfills';
import { configure } from 'mobx';
import { hydrate, render } from 'preact';
import { startUp } from './app/startUp';
import { VelmoraApp } from './app/VelmoraApp';
import { BoxStore } from './store/BoxStore';
import { browserCandidates, chooseFileSystem } from './store/chooseFileSystem';
import { SESSION_BOX } from './store/VelmoraStoreController';
import { deviceStorage } from './core/dataSaver';
import { webPlatform } from './platform/web';
import { log } from './core/log';
import { VelmoraConstants } from './core/VelmoraConstants';
import { SESSION_HINT_CLASS, takeEarlyTap } from './core/firstFrame';
import { registerServiceWorker } from './platform/serviceWorker';

configure({ enforceActions: 'observed' });

/** What start-up says when it fails: the dashboard's code not downloaded, say, with no network. */
const bootErrorTexts = {
  message: 'برنامه باز نشد. لطفا دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;

/** Said once when the device's storage does not open and the session lasts only this run. */
const storeNotKeptTexts = {
  title: 'ذخیره‌سازی گوشی در دسترس نیست',
  message: 'ورود شما روی این گوشی نگه داشته نمی‌شود؛ پس از بستن برنامه دوباره وارد شوید',
} as const;

const BOX_DIRECTORY = 'documents';

async function main(): Promise<void> {
  // The Android shell's bridge is loaded only inside the Android shell.
  const platform =
    'Capacitor' in window ? await (await import('./platform/native')).choosePlatform() : webPlatform;
  const device = platform.boxFiles;
  const files = await chooseFileSystem({
    candidates: [...(device ? [{ kind: 'device' as const, make: device }] : []), ...browserCandidates()],
    directory: BOX_DIRECTORY,
    sessionBox: BoxStore.normalizeName(SESSION_BOX),
    marks: deviceStorage(),
  });
  const store = new BoxStore(files.fs, BOX_DIRECTORY);
  const app = await startUp({ platform, store });
  if (!files.isKept) app.overlays.snackbar(storeNotKeptTexts.title, storeNotKeptTexts.message);
  const root = document.getElementById('app');
  if (root) {
    // The page carries the sign-in frame pre-rendered: take it over as it stands (with what the
    // driver typed meanwhile) when it is the first screen, or drop it for any other.
    // A resumed code page over it is another first screen: the fields come from the pending
    // sign-in, not from the frame.
    const isSignInAlone = app.navigation.stack.length === 1;
    if (VelmoraConstants.startRoute === '/' && isSignInAlone && root.firstElementChild) {
      hydrate(<VelmoraApp app={app} />, root);
      const tapped = takeEarlyTap();
      if (tapped?.isConnected) tapped.click();
    } else {
      takeEarlyTap();
      root.textContent = '';
      render(<VelmoraApp app={app} />, root);
    }
  }
  document.documentElement.classList.remove(SESSION_HINT_CLASS);
  registerServiceWorker();
}

main().catch((error: unknown) => {
  log('start-up failed: ', error);
  const root = document.getElementById('app');
  document.documentElement.classList.remove(SESSION_HINT_CLASS);
  if (root) {
    root.innerHTML = '';
    const message = document.createElement('p');
    message.className = 'boot-error';
    message.textContent = bootErrorTexts.message;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'boot-error__retry';
    retry.textContent = bootErrorTexts.retry;
    retry.addEventListener('click', () => window.location.reload());
    root.append(message, retry);
  }
});
