import { configure } from 'mobx';
import { render } from 'preact';
import { startUp } from './app/startUp';
import { VelmoraApp } from './app/VelmoraApp';
import { BoxStore } from './store/BoxStore';
import { OpfsFileSystem } from './store/opfsFileSystem';
import { webPlatform } from './platform/web';
import { log } from './core/log';

configure({ enforceActions: 'observed' });

async function main(): Promise<void> {
  // The Android shell's bridge is loaded only inside the Android shell.
  const platform =
    'Capacitor' in window ? await (await import('./platform/native')).choosePlatform() : webPlatform;
  const store = new BoxStore(new OpfsFileSystem(), 'documents');
  const app = await startUp({ platform, store });
  const root = document.getElementById('app');
  if (root) render(<VelmoraApp app={app} />, root);
}

main().catch((error: unknown) => {
  log('start-up failed: ', error);
  const root = document.getElementById('app');
  if (root) {
    root.innerHTML = '';
    const message = document.createElement('p');
    message.className = 'boot-error';
    message.textContent = 'برنامه باز نشد. لطفا دوباره تلاش کنید.';
    root.append(message);
  }
});
