/** The store's own modules for a page of the browser tests, so that they run on its real IndexedDB. */
import { BoxStore } from '../src/store/BoxStore';
import { recordAdapters } from '../src/store/adapters';
import { IndexedDbFileSystem } from '../src/store/indexedDbFileSystem';
import { joinPath } from '../src/store/fileSystem';

function newStore(fs: IndexedDbFileSystem, dir: string): BoxStore {
  const store = new BoxStore(fs, dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

Object.assign(window, { boxStoreModules: { BoxStore, IndexedDbFileSystem, joinPath, newStore } });
