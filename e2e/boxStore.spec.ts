import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { BoxStore } from '../src/store/BoxStore';
import type { IndexedDbFileSystem, IndexedDbOptions } from '../src/store/indexedDbFileSystem';
import type { joinPath } from '../src/store/fileSystem';
import { MemoryFileSystem } from '../src/store/memoryFileSystem';
import { BoxStore as NodeBoxStore } from '../src/store/BoxStore';
import { recordAdapters } from '../src/store/adapters';
import { PORT_MARK } from '../src/store/chooseFileSystem';

/** What the page's bundle of the store offers. */
type Modules = {
  IndexedDbFileSystem: new (options?: IndexedDbOptions) => IndexedDbFileSystem;
  joinPath: typeof joinPath;
  newStore: (fs: IndexedDbFileSystem, dir: string) => BoxStore;
};
declare const boxStoreModules: Modules;

let bundle = '';
test.beforeAll(async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./boxStorePage.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome64',
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

/** The engines of phones before OPFS and Web Locks, as far as the store can tell. */
async function withoutOpfsAndLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    delete (Navigator.prototype as { locks?: unknown }).locks;
  });
}

async function withStore(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.addScriptTag({ content: bundle });
}

function nodeStore(fs: MemoryFileSystem): NodeBoxStore {
  const store = new NodeBoxStore(fs, 'documents');
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

test.describe('the box store without the origin-private file system', () => {
  test('sign-in, a reload keeping the session and sign-out work without OPFS and Web Locks', async ({
    app,
  }) => {
    await withoutOpfsAndLocks(app.page);
    await app.signIn();
    expect(await app.page.evaluate((mark) => localStorage.getItem(mark), PORT_MARK)).toBe('indexeddb');
    await app.page.reload();
    await expect(app.page.getByRole('heading', { name: 'خانه', exact: true })).toBeVisible();

    await app.page.getByRole('tab', { name: 'حساب کاربری', exact: true }).click();
    await app.page.getByRole('button', { name: 'خروج از ولمورا' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(app.sendButton).toBeVisible();
    await app.page.reload();
    await expect(app.sendButton).toBeVisible();
    await app.screenshot('box-store-indexeddb-signed-out');
  });

  test('storage that does not open keeps the sign-in for the run and says so once', async ({ app }) => {
    await app.page.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      IDBFactory.prototype.open = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await app.open();
    const notice = app.page.getByText(
      'ورود شما روی این گوشی نگه داشته نمی‌شود؛ پس از بستن برنامه دوباره وارد شوید',
    );
    await expect(notice).toBeVisible();
    await app.screenshot('box-store-not-kept');
    await app.fillSignIn('09121234567');
    await app.sendButton.click();
    await app.typeCode('1234');
    await expect(app.page.getByRole('heading', { name: 'خانه', exact: true })).toBeVisible();
    await expect(notice).toHaveCount(0);
    // Nothing was kept: the next start is signed out, and says it again.
    await app.page.reload();
    await expect(app.sendButton).toBeVisible();
    await expect(notice).toBeVisible();
  });
});

test.describe('the IndexedDB port on the real engine', () => {
  test('a box written in Node reads back byte for byte in the page, and one written there in Node', async ({
    app,
  }) => {
    const fs = new MemoryFileSystem();
    const store = nodeStore(fs);
    const box = await store.openBox('carried');
    await box.putAll([
      ['text', 'سلام'],
      ['big', 'x'.repeat(40_000)],
    ]);
    await box.add([1, 2.5, true]);
    await store.close();
    const written = [...(fs.bytes('documents/carried.box') ?? [])];

    await withStore(app.page, app.sandbox.url);
    const back = await app.page.evaluate(async (bytes) => {
      const { IndexedDbFileSystem, newStore } = boxStoreModules;
      const fs = new IndexedDbFileSystem({ database: 'carried-test' });
      await fs.mkdir('documents');
      const handle = await fs.open('documents/carried.box', { create: true });
      await handle.write(0, Uint8Array.from(bytes));
      await handle.close();
      const store = newStore(fs, 'documents');
      const box = await store.openBox('carried');
      const seen = { text: box.get('text'), big: (box.get('big') as string).length, added: box.getAt(0) };
      await box.put('text', 'تغییر');
      await box.delete('big');
      await store.close();
      return { seen, after: [...(await fs.readFile('documents/carried.box'))] };
    }, written);
    expect(back.seen).toEqual({ text: 'سلام', big: 40_000, added: [1, 2.5, true] });

    const again = await nodeStore(fs).openBox('carried');
    await again.put('text', 'تغییر');
    await again.delete('big');
    await again.flush();
    expect(back.after).toEqual([...(fs.bytes('documents/carried.box') ?? [])]);
  });

  test('a page closed in the middle of its saves loses none that were acknowledged', async ({
    app,
    context,
  }) => {
    await withStore(app.page, app.sandbox.url);
    let lastAcknowledged = -1;
    app.page.on('console', (message) => {
      const match = /^saved (\d+)$/.exec(message.text());
      if (match) lastAcknowledged = Math.max(lastAcknowledged, Number(match[1]));
    });
    const saving = app.page.waitForEvent('console', { predicate: (m) => m.text() === 'saved 30' });
    const writing = app.page.evaluate(async () => {
      const { IndexedDbFileSystem, newStore } = boxStoreModules;
      const box = await newStore(new IndexedDbFileSystem({ database: 'kill-test' }), 'documents').openBox(
        'things',
      );
      for (let i = 0; ; i++) {
        await box.put('n', i);
        await box.put(`k${i % 7}`, 'y'.repeat(3000));
        console.log(`saved ${i}`);
      }
    });
    await saving;
    await app.page.close();
    // Cut off in the middle, as it was meant to be.
    await writing.catch(() => undefined);

    const next = await context.newPage();
    await withStore(next, app.sandbox.url);
    const stored = await next.evaluate(async () => {
      const { IndexedDbFileSystem, newStore } = boxStoreModules;
      const box = await newStore(new IndexedDbFileSystem({ database: 'kill-test' }), 'documents').openBox(
        'things',
      );
      return box.get('n') as number;
    });
    expect(stored).toBeGreaterThanOrEqual(lastAcknowledged);
  });

  test('two pages never hold one box, with Web Locks or with the lock records', async ({ app, context }) => {
    const other = await context.newPage();
    for (const page of [app.page, other]) await withStore(page, app.sandbox.url);
    for (const hasWebLocks of [true, false]) {
      const database = `lock-test-${String(hasWebLocks)}`;
      const open = (page: Page) =>
        page.evaluate(
          async ({ database, hasWebLocks }) => {
            const { IndexedDbFileSystem, newStore } = boxStoreModules;
            const fs = new IndexedDbFileSystem({ database, ...(hasWebLocks ? {} : { locks: null }) });
            try {
              const box = await newStore(fs, 'documents').openBox('things');
              Object.assign(window, { heldBox: box });
              return 'held';
            } catch (e) {
              return e instanceof Error ? e.name : String(e);
            }
          },
          { database, hasWebLocks },
        );
      expect(await open(app.page)).toBe('held');
      expect(await open(other)).toBe('LockedError');
    }
  });
});
