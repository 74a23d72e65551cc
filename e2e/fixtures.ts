/**
 * The browser tests' world: each worker starts its own sandbox in this process on a free port,
 * with an in-memory database and a fixed SMS code; each test starts from the seed.
 */
import { test as base, expect, type Page, type Response as Reply } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { readBoxFile } from '../src/store/boxFile';
import { AdapterRegistry } from '../src/store/values';
import { asOldEngine } from './oldEngine';
import { PORT_MARK } from '../src/store/chooseFileSystem';
import { DEFAULT_DATABASE } from '../src/store/indexedDbFileSystem';

export const SMS_CODE = '1234';

/** A national-card picture's first bytes, its declared size (640 × 400) included: the sandbox checks them, the client too. */
export const CARD_PICTURE = {
  name: 'card.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from([0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0x80, 0, 0, 1, 0x90, 8, 2, 0, 0, 0]),
    Buffer.alloc(256, 7),
  ]),
};
export const SCREENSHOTS = 'e2e/screenshots';

type WorkerFixtures = { sandbox: Sandbox };
type TestFixtures = { app: AppPage; isOldEngine: boolean };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // The "old engine" project's pages lack every API newer than the oldest supported engine.
  isOldEngine: [false, { option: true }],
  context: async ({ context, isOldEngine }, use) => {
    if (!isOldEngine) return use(context);
    // There, a call to something taken away throws: no page of the test may have thrown.
    const thrown: string[] = [];
    context.on('weberror', (error) => thrown.push(String(error.error())));
    await asOldEngine(context);
    await use(context);
    expect(thrown, 'errors thrown in the pages').toEqual([]);
  },
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright wants the fixtures argument
    async ({}, use) => {
      const sandbox = await startSandbox({
        isMemory: true,
        port: 0,
        fixedCode: SMS_CODE,
        approvalDelayMs: 1500,
        reviewDelayMs: 1500,
        log: () => {},
      });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, sandbox }, use) => {
    sandbox.control.reset();
    sandbox.control.clearFaults();
    await use(new AppPage(page, sandbox));
  },
});

export { expect };

/** What a driver does, in the words of the screens. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly sandbox: Sandbox,
  ) {}

  private isWatching = false;

  async open(): Promise<void> {
    await this.watchReplies();
    await this.page.goto(`${this.sandbox.url}/`);
  }

  /**
   * From the next page load on, the page notes each request the app sends, and each reply body it
   * has read, one task after the read so that what the app does with it in the same turn is done.
   */
  async watchReplies(): Promise<void> {
    if (this.isWatching) return;
    this.isWatching = true;
    await this.page.addInitScript(() => {
      const handled: string[] = [];
      const asked: string[] = [];
      Object.assign(window, { __handled: handled, __asked: asked });
      const send = window.fetch;
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
        asked.push(url);
        // A request that gets no reply is handled once the app has heard of its failure.
        return send.call(this, input, init).catch((error: unknown) => {
          setTimeout(() => handled.push(url), 0);
          throw error;
        });
      };
      const read = Response.prototype.text;
      Response.prototype.text = function (this: Response) {
        const { url } = this;
        return read.call(this).then((body) => {
          setTimeout(() => handled.push(url), 0);
          return body;
        });
      };
    });
  }

  /**
   * Holds the next `times` requests matching `url` until the answered function is called, so a
   * test can look at the app while a reply is out, however fast the machine.
   */
  async holdRequests(url: string | RegExp, times = 1): Promise<() => void> {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await this.page.route(
      url,
      async (route) => {
        await held;
        await route.continue().catch(() => {});
      },
      { times },
    );
    return release;
  }

  /** The addresses the page has asked for so far, in order, as the app sent them. */
  async asked(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __asked?: string[] }).__asked ?? []);
  }

  /**
   * Waits until the app has read and handled this reply: every request it sent to the same address
   * so far has had its reply read.
   */
  async replyHandled(response: Reply): Promise<void> {
    const url = response.url();
    await expect
      .poll(() =>
        this.page.evaluate((url) => {
          const { __asked = [], __handled = [] } = window as unknown as Record<string, string[] | undefined>;
          const count = (list: string[]) => list.filter((u) => u === url).length;
          return count(__handled) >= Math.max(1, count(__asked));
        }, url),
      )
      .toBe(true);
  }

  /**
   * What the device holds under `key` in the box `box`, read from its file as the next start
   * would read it; undefined when the file or the entry is not there.
   */
  async kept(box: string, key: string | number): Promise<unknown> {
    const bytes = await this.keptFile(`${box.toLowerCase()}.box`);
    if (!bytes) return undefined;
    const entry = readBoxFile(bytes, new AdapterRegistry()).entries.find(([k]) => k === key);
    return typeof entry?.[1] === 'string' ? (JSON.parse(entry[1]) as unknown) : entry?.[1];
  }

  /** The keys of the live entries the device holds in the box `box`, in the store's order. */
  async keptKeys(box: string): Promise<(string | number)[]> {
    const bytes = await this.keptFile(`${box.toLowerCase()}.box`);
    return bytes ? readBoxFile(bytes, new AdapterRegistry()).entries.map(([key]) => key) : [];
  }

  /** The bytes of one of the store's files as the device holds them; undefined when it is not there. */
  async keptFile(name: string): Promise<Uint8Array | undefined> {
    const bytes = await this.page.evaluate(
      async ({ name, mark, database }) => {
        try {
          if (localStorage.getItem(mark) !== 'indexeddb') {
            const root = await navigator.storage.getDirectory();
            const file = await (
              await (await root.getDirectoryHandle('documents')).getFileHandle(name)
            ).getFile();
            return [...new Uint8Array(await new Response(file).arrayBuffer())];
          }
          // The IndexedDB port: the file's size in "files", its bytes in chunks under [path, n].
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(database);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const path = `documents/${name}`;
          const tx = db.transaction(['files', 'chunks'], 'readonly');
          const ask = <T>(request: IDBRequest<T>) =>
            new Promise<T>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
          const [file, chunks] = await Promise.all([
            ask(tx.objectStore('files').get(path) as IDBRequest<{ size: number } | undefined>),
            ask(tx.objectStore('chunks').getAll(IDBKeyRange.bound([path, 0], [path, Infinity]))),
          ]);
          db.close();
          if (!file) return undefined;
          const out: number[] = [];
          for (const chunk of chunks as ArrayBuffer[]) out.push(...new Uint8Array(chunk));
          return out.slice(0, file.size);
        } catch {
          return undefined;
        }
      },
      { name, mark: PORT_MARK, database: DEFAULT_DATABASE },
    );
    return bytes ? Uint8Array.from(bytes) : undefined;
  }

  /**
   * Waits until the device holds the driver's place (the tab's index and the pages over the
   * dashboard): a reload before the write lands would find the place before it.
   */
  async placeKept(place: { readonly tab: number; readonly pages: readonly string[] }): Promise<void> {
    await expect.poll(() => this.kept('VelmoraResume', 'place')).toMatchObject(place);
  }

  async fillSignIn(mobile: string, nationalCode = '0012345678', isTermsAccepted = true): Promise<void> {
    await this.page.getByLabel('تلفن همراه').fill(mobile);
    await this.page.getByLabel('کد ملی').fill(nationalCode);
    if (isTermsAccepted) await this.page.getByRole('checkbox').check();
  }

  get sendButton() {
    return this.page.getByRole('button', { name: 'ارسال کد ورود' });
  }

  async typeCode(code: string): Promise<void> {
    const boxes = this.page.getByRole('textbox', { name: 'لطفا کد چهار رقمی پیامک شده را وارد کنید' });
    await boxes.click();
    await this.page.keyboard.type(code);
  }

  /** Signs in from the sign-in page and waits for the dashboard's home tab. */
  async signIn(mobile = '09121234567', nationalCode = '0012345678'): Promise<void> {
    await this.open();
    await this.fillSignIn(mobile, nationalCode);
    await this.sendButton.click();
    await this.typeCode(SMS_CODE);
    await expect(this.page.getByRole('heading', { name: 'خانه', exact: true })).toBeVisible();
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await this.settled();
    await this.page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: 'disabled' });
  }

  /** Waits until the fonts and the pictures on screen have loaded and no transition is running. */
  async settled(): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect
      .poll(() =>
        this.page.evaluate(() => {
          // A spinner turns for ever: only transitions that end are waited for.
          const isRunning = document
            .getAnimations()
            .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
          const isLoading = [...document.images].some((img) => img.loading !== 'lazy' && !img.complete);
          return isRunning || isLoading;
        }),
      )
      .toBe(false);
  }
}
