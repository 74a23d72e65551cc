import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VelmoraController, versionTexts } from './VelmoraController';
import { VelmoraConstants } from '../core/VelmoraConstants';
import type { MessageDialogSpec } from '../core/navigation';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { ServerResponse } from '../server/ServerResponse';
import { fakeApp, ok, verifiedUser, type FakeApp } from '../test/fakeApp';
import { UserModel } from '../core/UserModel';

let app: FakeApp;
let controller: VelmoraController;

beforeEach(() => {
  app = fakeApp();
  app.registry.put(new VelmoraStoreController(app));
  controller = app.registry.put(new VelmoraController(app));
  VelmoraConstants.appBuildNumber = '57';
});
afterEach(() => VelmoraConstants.reset());

function dialog(): MessageDialogSpec | undefined {
  const top = app.navigation.top;
  return top.kind === 'overlay' && top.overlay.kind === 'message' ? top.overlay : undefined;
}

const release = (code: string, force: string, desc?: string) =>
  ok(
    { app_version_code: code, is_force_update: force, ...(desc ? { new_release_desc: desc } : {}) },
    'نسخه جدید',
  );

describe('checkVersion', () => {
  it.each([
    ['current, silent', release('57', '0'), false, undefined],
    [
      'current, with messages',
      release('57', '0'),
      true,
      { message: versionTexts.congratulations, buttons: 1 },
    ],
    ['forced', release('58', '1', 'رفع اشکال'), false, { message: versionTexts.update, buttons: 1 }],
    ['optional', release('58', '0'), false, { message: versionTexts.update, buttons: 2 }],
    ['unreachable, silent', new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'), false, undefined],
    [
      'unreachable, with messages',
      new ServerResponse(500, 'خطا در برقراری ارتباط با سرور'),
      true,
      { message: versionTexts.connectionError, buttons: 1 },
    ],
    [
      'refused, with messages',
      new ServerResponse(400, 'نامعتبر'),
      true,
      { message: versionTexts.requestError, buttons: 1 },
    ],
  ])('%s', async (_name, reply, shoMsg, expected) => {
    app.fakeServer.reply('checkVersion', reply);
    await controller.checkVersion(shoMsg);
    const shown = dialog();
    if (!expected) {
      expect(shown).toBeUndefined();
      return;
    }
    expect(shown?.message).toBe(expected.message);
    expect(Number(shown?.showGreen) + Number(shown?.showRed)).toBe(expected.buttons);
  });

  it('opens the store page from the forced dialog and keeps the dialog open', async () => {
    app.fakeServer.reply('checkVersion', release('58', '1'));
    await controller.checkVersion();
    dialog()?.greenOnPressed();
    await new Promise((r) => setTimeout(r, 0));
    expect(app.fakePlatform.launched).toEqual(['https://cafebazaar.ir/app/ir.lumet.velmora']);
    expect(dialog()).toBeDefined();
  });

  it.each([
    ['forced: the dialog stays and the back action leaves the app', '1', false, true],
    ['optional: the back action closes the dialog', '0', true, false],
  ])('%s', async (_name, force, isBackTaken, isStillShown) => {
    app.fakeServer.reply('checkVersion', release('58', force));
    await controller.checkVersion();
    expect(app.navigation.handleBack()).toBe(isBackTaken);
    expect(dialog() !== undefined).toBe(isStillShown);
  });

  it('falls back to the company page when the store cannot be opened', async () => {
    app.fakePlatform.isLaunchAllowed = false;
    await controller.openAppInBazaar();
    expect(app.fakePlatform.launched).toEqual([
      'https://cafebazaar.ir/app/ir.lumet.velmora',
      'https://lumet.ir/app',
    ]);
  });

  it('cuts only the release notes of an optional update to three lines', async () => {
    app.fakeServer.reply('checkVersion', release('58', '0', 'خط یک\nخط دو'));
    await controller.checkVersion();
    expect(dialog()?.subMessage?.maxLines).toBeUndefined();
    expect(dialog()?.subMessage2).toMatchObject({ text: 'خط یک\nخط دو', maxLines: 3 });
  });

  it('shows an empty release-notes line when the server sends none', async () => {
    app.fakeServer.reply('checkVersion', release('58', '0'));
    await controller.checkVersion();
    expect(dialog()?.subMessage2?.text).toBe('');
  });
});

describe('getSlideshow', () => {
  beforeEach(() => VelmoraConstants.currentUser.set(verifiedUser()));

  it('asks nothing without a session: a screen left behind by sign-out sends no request', async () => {
    VelmoraConstants.currentUser.set(new UserModel());
    controller.startSlideshow();
    await controller.openSlideshow();
    await controller.getSlideshow();
    expect(app.fakeServer.calls.filter((c) => c.operation === 'getSlideshow')).toEqual([]);
  });

  it('fills the slides on 200 and keeps them on a failure', async () => {
    app.fakeServer.reply('getSlideshow', ok([{ id: '3', title: 'خبر' }]));
    await controller.getSlideshow();
    expect(VelmoraConstants.allSlideshowes.items.map((s) => s.id)).toEqual([3]);
    app.fakeServer.reply('getSlideshow', new ServerResponse(401, 'x'));
    await controller.getSlideshow();
    expect(VelmoraConstants.allSlideshowes.length).toBe(1);
    expect(app.overlays.snackbars).toHaveLength(0);
  });

  it.each([
    ['started as the tab opened: the screen takes that load over', true, 1],
    ['not started: the screen loads', false, 1],
  ])('%s', async (_name, isStarted, requests) => {
    app.fakeServer.reply('getSlideshow', ok([{ id: '3', title: 'خبر' }]));
    if (isStarted) controller.startSlideshow();
    await controller.openSlideshow();
    const sent = () => app.fakeServer.calls.filter((c) => c.operation === 'getSlideshow').length;
    expect(sent()).toBe(requests);
    expect(VelmoraConstants.allSlideshowes.length).toBe(1);
    // The next entry to the tab loads again.
    await controller.openSlideshow();
    expect(sent()).toBe(requests + 1);
  });

  it('swallows a reply it cannot read', async () => {
    app.fakeServer.reply('getSlideshow', ok([{ title: 'no id' }]));
    await expect(controller.getSlideshow()).resolves.toBeUndefined();
    expect(VelmoraConstants.allSlideshowes.length).toBe(0);
  });
});
