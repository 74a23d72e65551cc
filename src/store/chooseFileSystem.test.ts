import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PORT_MARK, chooseFileSystem, type Candidate, type PortKind } from './chooseFileSystem';
import { MemoryFileSystem } from './memoryFileSystem';

type Setup = {
  /** The ports the engine has, best first, and what each holds. */
  readonly ports: readonly { kind: PortKind; holds?: 'session' | 'empty box'; fails?: boolean }[];
  /** Ports that earlier builds used without a mark; the origin-private file system unless given. */
  readonly unmarked?: readonly PortKind[];
  readonly mark?: string;
};

function setUp(setup: Setup) {
  const systems = new Map<PortKind, MemoryFileSystem>();
  const made: PortKind[] = [];
  const unmarked = setup.unmarked ?? ['opfs'];
  const candidates: Candidate[] = setup.ports.map(({ kind, holds, fails }) => {
    const fs = new MemoryFileSystem();
    if (holds) fs.files.set('documents/velmorauserdata.box', new Uint8Array(holds === 'session' ? 40 : 0));
    systems.set(kind, fs);
    return {
      kind,
      mayHoldUnmarked: unmarked.includes(kind),
      make: async () => {
        made.push(kind);
        if (fails) throw new DOMException('quota', 'QuotaExceededError');
        return fs;
      },
    };
  });
  const items = new Map<string, string>();
  if (setup.mark !== undefined) items.set(PORT_MARK, setup.mark);
  const marks = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  return { systems, candidates, marks, items, made };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('choosing where the boxes live', () => {
  it.each<[string, Setup, PortKind | 'memory', string | undefined]>([
    [
      'a first start takes the best port',
      { ports: [{ kind: 'opfs' }, { kind: 'indexeddb' }] },
      'opfs',
      'opfs',
    ],
    [
      'a first start takes a worse port that holds a session (an older build’s)',
      { ports: [{ kind: 'device' }, { kind: 'opfs', holds: 'session' }] },
      'opfs',
      'opfs',
    ],
    [
      'an emptied session box is no session to keep',
      { ports: [{ kind: 'device' }, { kind: 'opfs', holds: 'empty box' }] },
      'device',
      'device',
    ],
    [
      'after an engine update the written-down port stays, though a better one came',
      { ports: [{ kind: 'opfs' }, { kind: 'indexeddb', holds: 'session' }], mark: 'indexeddb' },
      'indexeddb',
      'indexeddb',
    ],
    [
      'a port that does not open is passed over at a first start',
      { ports: [{ kind: 'opfs', fails: true }, { kind: 'indexeddb' }] },
      'indexeddb',
      'indexeddb',
    ],
    [
      'the written-down port not opening leaves the run in memory, and the mark for the next start',
      { ports: [{ kind: 'opfs' }, { kind: 'indexeddb', fails: true }], mark: 'indexeddb' },
      'memory',
      'indexeddb',
    ],
    [
      'a mark naming a port the engine lacks is looked past',
      { ports: [{ kind: 'indexeddb', holds: 'session' }], mark: 'opfs' },
      'indexeddb',
      'indexeddb',
    ],
    [
      'no port opening leaves the run in memory',
      { ports: [{ kind: 'indexeddb', fails: true }] },
      'memory',
      undefined,
    ],
  ])('%s', async (_name, setup, kind, markAfter) => {
    const { systems, candidates, marks, items } = setUp(setup);
    const chosen = await chooseFileSystem({
      candidates,
      directory: 'documents',
      sessionBox: 'velmorauserdata',
      marks,
    });
    expect(chosen.kind).toBe(kind);
    expect(chosen.isKept).toBe(kind !== 'memory');
    if (kind !== 'memory') expect(chosen.fs).toBe(systems.get(kind));
    expect(items.get(PORT_MARK)).toBe(markAfter);
  });

  it('does not load or open a port only this build uses once a better one opened', async () => {
    const { candidates, marks, made } = setUp({
      ports: [{ kind: 'opfs' }, { kind: 'indexeddb', holds: 'session' }],
    });
    const chosen = await chooseFileSystem({
      candidates,
      directory: 'documents',
      sessionBox: 'velmorauserdata',
      marks,
    });
    expect(chosen.kind).toBe('opfs');
    expect(made).toEqual(['opfs']);
  });

  it('works where the marks cannot be read or written', async () => {
    const { candidates } = setUp({ ports: [{ kind: 'indexeddb' }] });
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const chosen = await chooseFileSystem({
      candidates,
      directory: 'documents',
      sessionBox: 'velmorauserdata',
      marks: refusing,
    });
    expect(chosen).toMatchObject({ kind: 'indexeddb', isKept: true });
  });
});
