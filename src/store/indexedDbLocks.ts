/**
 * The IndexedDB port's locks where the engine has no Web Locks (before Chrome 69). A lock is a
 * record in "locks" naming its holder, a random id per page:
 * - the lock is taken when the record is absent, or names this tab's previous page (a reload: the
 *   previous id is kept in sessionStorage);
 * - when it names another holder, the port asks over a BroadcastChannel whether that page is
 *   there; a live one answers at once and the lock is refused; without an answer within `askMs`
 *   the page is taken for gone (once, for all its boxes) and the record is replaced, in a
 *   transaction that checks it still names that page;
 * - every change to a file checks, in its own transaction, that each lock record of this port still
 *   names it. A page whose lock was taken over (frozen in the background, say) cannot change a file
 *   again, so two pages never interleave their writes, whatever the timing.
 */
import { LockedError, releasedOnce, type FileLock } from './fileSystem';
import { LOCKS, type RunTx, type Tx } from './indexedDbTx';

const CHANNEL = 'velmora-box-locks';
/** Where a page keeps its holder id for the next page of the same tab. */
const SESSION_KEY = 'velmora-box-lock-holder';
const ASK_MS = 1000;

type LockRecord = { readonly owner: string };
type LockMessage = { readonly kind: 'ask' | 'held'; readonly owner: string };

export type RecordLockOptions = {
  /** Where the holder id outlives a reload; absent where there is none. */
  readonly session?: Pick<Storage, 'getItem' | 'setItem'>;
  /** How the port reaches other pages; absent: the engine's BroadcastChannel. `null`: no way. */
  readonly channel?: (() => BroadcastChannel) | null;
  /** How long a holder has to answer before it is taken for gone. */
  readonly askMs?: number;
};

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += (b < 16 ? '0' : '') + b.toString(16);
  return id;
}

function isLockRecord(value: unknown): value is LockRecord {
  return typeof value === 'object' && value !== null && typeof (value as LockRecord).owner === 'string';
}

function isLockMessage(value: unknown): value is LockMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<LockMessage>;
  return (m.kind === 'ask' || m.kind === 'held') && typeof m.owner === 'string';
}

export class RecordLocks {
  private readonly channelFactory: (() => BroadcastChannel) | undefined;
  private readonly askMs: number;
  /** This page's holder id, and the one of this tab's previous page. */
  private readonly owner = randomId();
  private readonly previousOwner: string | undefined;
  /** The lock records this port holds. */
  private readonly held = new Set<string>();
  private listener: BroadcastChannel | undefined;
  /** Questions about other pages, kept while they wait and, for pages found gone, for good. */
  private readonly asked = new Map<string, Promise<boolean>>();
  /** Set once another page took one of this port's locks: no file changes after that. */
  private lostLock: string | undefined;

  constructor(
    private readonly run: RunTx,
    options: RecordLockOptions,
  ) {
    this.channelFactory =
      options.channel === null
        ? undefined
        : (options.channel ??
          (typeof BroadcastChannel === 'function' ? () => new BroadcastChannel(CHANNEL) : undefined));
    this.askMs = options.askMs ?? ASK_MS;
    let previous: string | null = null;
    try {
      previous = options.session?.getItem(SESSION_KEY) ?? null;
      options.session?.setItem(SESSION_KEY, this.owner);
    } catch {
      // Storage refused (a private window): a reload then waits for the holder's answer.
    }
    this.previousOwner = previous ?? undefined;
  }

  /** The path of a lock another page took from this port; no file changes after that. */
  get lost(): string | undefined {
    return this.lostLock;
  }

  /** Runs `then` in `tx` once every lock record of this port is found still naming it. */
  whileHeld<T>(tx: Tx<T>, then: () => void): void {
    const paths = [...this.held];
    let left = paths.length;
    if (left === 0) {
      then();
      return;
    }
    for (const path of paths) {
      tx.get(LOCKS, path, (record) => {
        if (!isLockRecord(record) || record.owner !== this.owner) {
          this.lostLock = path;
          throw new LockedError(path);
        }
        if (--left === 0) then();
      });
    }
  }

  async take(path: string): Promise<FileLock> {
    if (this.held.has(path)) throw new LockedError(path);
    for (let attempt = 0; attempt < 3; attempt++) {
      const found = await this.claim(path, undefined);
      if (found === undefined) return this.heldLock(path);
      if (await this.isHolderAlive(found)) throw new LockedError(path);
      // Gone: replace its record, unless someone else did first.
      if ((await this.claim(path, found)) === undefined) return this.heldLock(path);
    }
    throw new LockedError(path);
  }

  /**
   * Writes this port's id into the lock record when it is free, names this page or this tab's
   * previous page, or names `gone`; otherwise answers whom it names.
   */
  private claim(path: string, gone: string | undefined): Promise<string | undefined> {
    return this.run<string | undefined>('readwrite', (tx) =>
      tx.get(LOCKS, path, (record) => {
        const owner = isLockRecord(record) ? record.owner : undefined;
        const isFree =
          owner === undefined || owner === this.owner || owner === this.previousOwner || owner === gone;
        if (isFree) tx.put(LOCKS, path, { owner: this.owner });
        tx.finish(isFree ? undefined : owner);
      }),
    );
  }

  private heldLock(path: string): FileLock {
    this.held.add(path);
    this.listen();
    return releasedOnce(async () => {
      this.held.delete(path);
      if (this.held.size === 0) {
        this.listener?.close();
        this.listener = undefined;
      }
      await this.run<void>('readwrite', (tx) =>
        tx.get(LOCKS, path, (record) => {
          if (isLockRecord(record) && record.owner === this.owner) tx.delete(LOCKS, path);
          tx.finish(undefined);
        }),
      );
    });
  }

  /** Answers other pages that ask whether this one still holds a lock. */
  private listen(): void {
    if (this.listener || !this.channelFactory) return;
    const channel = this.channelFactory();
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isLockMessage(message) || message.kind !== 'ask') return;
      if (message.owner !== this.owner || this.held.size === 0) return;
      const answer: LockMessage = { kind: 'held', owner: this.owner };
      channel.postMessage(answer);
    };
    this.listener = channel;
  }

  /**
   * Asks whether the page `owner` is still there; silence for `askMs` means it is gone. A page id
   * never comes back, so a gone one is asked about once for all the boxes it held (a browser
   * restart finds every box's record naming the same page): concurrent questions share one wait.
   */
  private isHolderAlive(owner: string): Promise<boolean> {
    let asked = this.asked.get(owner);
    if (!asked) {
      asked = this.ask(owner).then((isAlive) => {
        if (isAlive) this.asked.delete(owner);
        return isAlive;
      });
      this.asked.set(owner, asked);
    }
    return asked;
  }

  private ask(owner: string): Promise<boolean> {
    const factory = this.channelFactory;
    // Without a way to ask, the holder is taken for gone; the checks on every change keep a
    // holder that was not from writing again.
    if (!factory) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const channel = factory();
      const done = (isAlive: boolean) => {
        clearTimeout(timer);
        channel.close();
        resolve(isAlive);
      };
      const timer = setTimeout(() => done(false), this.askMs);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const m = event.data;
        if (isLockMessage(m) && m.kind === 'held' && m.owner === owner) done(true);
      };
      const question: LockMessage = { kind: 'ask', owner };
      channel.postMessage(question);
    });
  }
}
