import { afterEach, describe, expect, it, vi } from 'vitest';
import { VelmoraController } from './VelmoraController';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { ServerResponse } from '../server/ServerResponse';
import { BoxStore } from '../store/BoxStore';
import { DRIVER_COPY_BOXES } from '../store/DeviceCopy';
import { MemoryFileSystem } from '../store/memoryFileSystem';
import { VelmoraStoreController } from '../store/VelmoraStoreController';
import { fakeApp, ok, verifiedUser } from '../test/fakeApp';
import { MAX_KEPT_SLIDES, MAX_SLIDESHOW_COPY_CHARS, SlideshowCopy } from './slideshowCopy';
import { SlideShowes } from '../core/SlideShowes';

const slide = (id: number, title = `خبر ${id}`) =>
  SlideShowes.fromJson({ id, title, text_body: 'متن', image: `https://cdn.test/${id}.jpg`, url: null });

/** A signed-in process start on the same files: a fresh store and controllers. */
function start(fileSystem: MemoryFileSystem) {
  const app = fakeApp({ fileSystem, initialRoute: '/Dashboard' });
  // The slideshow is asked for with a session only.
  VelmoraConstants.currentUser.set(verifiedUser());
  const storeController = app.registry.put(new VelmoraStoreController(app));
  const controller = app.registry.put(new VelmoraController(app));
  return { app, controller, storeController };
}

/** A copy left on the device by an earlier start. */
async function seedCopy(fileSystem: MemoryFileSystem, slides: SlideShowes[]): Promise<void> {
  const store = new BoxStore(fileSystem, '/documents');
  await new SlideshowCopy(store).save(slides);
  await store.close();
}

/** Writes `text` as the copy's raw content, as a damaged or foreign file would hold it. */
async function writeRaw(fileSystem: MemoryFileSystem, text: string): Promise<void> {
  const box = await new BoxStore(fileSystem, '/documents').openBox(DRIVER_COPY_BOXES.slideshow);
  await box.put('copy', text);
  await box.flush();
}

afterEach(() => {
  VelmoraConstants.reset();
  vi.restoreAllMocks();
});

describe('the slideshow kept on the device', () => {
  it('is drawn on the next start from the last reply, before any reply of its own', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fileSystem = new MemoryFileSystem();
    const first = start(fileSystem);
    first.app.fakeServer.reply('getSlideshow', ok([slide(3).toJson(), slide(5, 'جشنواره').toJson()]));
    await first.controller.getSlideshow();
    await first.app.store.close();
    VelmoraConstants.reset();

    const second = start(fileSystem);
    await second.controller.showSlideshowCopy();
    expect(VelmoraConstants.allSlideshowes.items.map((s) => [s.id, s.title, s.image])).toEqual([
      [3, 'خبر 3', 'https://cdn.test/3.jpg'],
      [5, 'جشنواره', 'https://cdn.test/5.jpg'],
    ]);
    expect(second.app.fakeServer.calls).toEqual([]);
  });

  it('never replaces a server reply that came first', async () => {
    const fileSystem = new MemoryFileSystem();
    await seedCopy(fileSystem, [slide(1, 'کهنه')]);
    const { app, controller } = start(fileSystem);
    app.fakeServer.reply('getSlideshow', ok([slide(2, 'تازه').toJson()]));
    await controller.getSlideshow();
    await controller.showSlideshowCopy();
    expect(VelmoraConstants.allSlideshowes.items.map((s) => s.title)).toEqual(['تازه']);
  });

  it('keeps the copy when a reply fails, and a later start still draws it', async () => {
    const fileSystem = new MemoryFileSystem();
    await seedCopy(fileSystem, [slide(1)]);
    const { app, controller } = start(fileSystem);
    app.fakeServer.reply('getSlideshow', new ServerResponse(500, 'خطا'));
    await controller.getSlideshow();
    await controller.showSlideshowCopy();
    expect(VelmoraConstants.allSlideshowes.items.map((s) => s.id)).toEqual([1]);
  });

  it.each([
    ['not JSON', '{"id": '],
    ['not a list', '{"id": 1}'],
    ['a slide without its id', '[{"title": "بی شناسه"}]'],
    ['an id that is no number', '[{"id": "x1"}]'],
    ['a title that is an object', '[{"id": 1, "title": {"html": "<b>"}}]'],
    ['longer than the cap', JSON.stringify([{ id: 1, title: 'ا'.repeat(MAX_SLIDESHOW_COPY_CHARS) }])],
  ])('is read as untrusted: %s draws nothing and fails nothing', async (_name, raw) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fileSystem = new MemoryFileSystem();
    await writeRaw(fileSystem, raw);
    const { controller } = start(fileSystem);
    await expect(controller.showSlideshowCopy()).resolves.toBeUndefined();
    expect(VelmoraConstants.allSlideshowes.length).toBe(0);
  });

  it(`keeps at most ${MAX_KEPT_SLIDES} slides, and nothing of a reply too large to keep`, async () => {
    const store = new BoxStore(new MemoryFileSystem(), '/documents');
    const copy = new SlideshowCopy(store);
    await copy.save(Array.from({ length: MAX_KEPT_SLIDES + 5 }, (_, i) => slide(i + 1)));
    expect((await copy.read())?.map((s) => s.id)).toEqual(
      Array.from({ length: MAX_KEPT_SLIDES }, (_, i) => i + 1),
    );
    await copy.save([slide(1, 'ا'.repeat(MAX_SLIDESHOW_COPY_CHARS))]);
    expect(await copy.read()).toBeUndefined();
  });

  it('is emptied at sign-out, and a reply that arrives after it is not kept for the next driver', async () => {
    const fileSystem = new MemoryFileSystem();
    const { app, controller, storeController } = start(fileSystem);
    await storeController.setUserDataToStore(verifiedUser());
    VelmoraConstants.currentUser.set(verifiedUser());
    app.fakeServer.reply('getSlideshow', ok([slide(1).toJson()]));
    await controller.getSlideshow();
    let answer: (reply: ServerResponse) => void = () => {};
    app.fakeServer.reply('getSlideshow', () => new Promise<ServerResponse>((resolve) => (answer = resolve)));
    const late = controller.getSlideshow();
    await storeController.logout();
    answer(ok([slide(9).toJson()]));
    await late;
    await app.store.close();

    VelmoraConstants.reset();
    const next = start(fileSystem);
    await next.controller.showSlideshowCopy();
    expect(VelmoraConstants.allSlideshowes.length).toBe(0);
  });
});
