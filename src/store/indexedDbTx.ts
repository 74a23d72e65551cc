/**
 * The IndexedDB port's object stores, and its transactions. Transactions are driven by request
 * callbacks, not promises: old engines end a transaction before a promise's continuation runs.
 */
import { StoreError } from './bytes';

/** A file's size under its path. */
export const FILES = 'files';
/** A file's bytes in chunks under [path, index]. */
export const CHUNKS = 'chunks';
/** Lock records, where the engine has no Web Locks. */
export const LOCKS = 'locks';
export const STORES = [FILES, CHUNKS, LOCKS];

/** One transaction's requests, each continued from its success callback. */
export class Tx<T> {
  private result: { readonly value: T } | undefined;
  private failure: unknown;

  constructor(
    private readonly tx: IDBTransaction,
    resolve: (value: T) => void,
    reject: (error: unknown) => void,
  ) {
    tx.oncomplete = () => {
      if (this.result) resolve(this.result.value);
      else reject(new StoreError('a file transaction ended without an answer'));
    };
    tx.onabort = () => reject(this.failure ?? tx.error ?? new StoreError('a file transaction was aborted'));
  }

  /** Runs `step`; an exception in it aborts the transaction with that exception. */
  step(step: () => void): void {
    try {
      step();
    } catch (e) {
      this.fail(e);
    }
  }

  private on<R>(request: IDBRequest<R>, then: (result: R) => void): void {
    request.onsuccess = () => this.step(() => then(request.result));
  }

  get(store: string, key: IDBValidKey, then: (value: unknown) => void): void {
    this.on(this.tx.objectStore(store).get(key), then);
  }

  getAll(store: string, range: IDBKeyRange, then: (values: unknown[]) => void): void {
    this.on(this.tx.objectStore(store).getAll(range), then);
  }

  put(store: string, key: IDBValidKey, value: unknown): void {
    this.tx.objectStore(store).put(value, key);
  }

  delete(store: string, key: IDBValidKey | IDBKeyRange): void {
    this.tx.objectStore(store).delete(key);
  }

  /** The transaction's answer, given when it commits. */
  finish(value: T): void {
    this.result = { value };
  }

  fail(error: unknown): void {
    if (this.failure === undefined) this.failure = error;
    try {
      this.tx.abort();
    } catch {
      // Already ending: its abort event carries the failure kept above.
    }
  }
}

/** Runs `body` in one transaction over every store. */
export type RunTx = <T>(mode: IDBTransactionMode, body: (tx: Tx<T>) => void) => Promise<T>;
