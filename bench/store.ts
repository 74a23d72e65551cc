/**
 * The box store on Node files, with a box of 100,000 frames:
 *  - opening it, against reading the same file and checksumming it with the same CRC;
 *  - appending, against raw appends of the very same bytes in the same batches;
 *  - compacting it.
 * Goals: opening within 1.5× of read + CRC; appending one frame a write within 2× of raw writes.
 * Batched appends are set against their floor instead: encoding the frames with their checksums
 * (what any store must do) plus the raw write of the bytes. Opening is broken down into its
 * steps, to show what it costs beyond read + CRC.
 */
import { open, readFile, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Box } from '../src/store/Box';
import { BoxStore } from '../src/store/BoxStore';
import { recordAdapters } from '../src/store/adapters';
import { crc32 } from '../src/store/crc32';
import { indexFrames } from '../src/store/frameIndex';
import { scanFrameSpans, scanFrames, writeFrame } from '../src/store/frames';
import { NodeFileSystem } from '../src/store/nodeFileSystem';
import { AdapterRegistry, ValueWriter } from '../src/store/values';

const FRAMES = 100_000;
const BATCH = 1_000;
const ROUNDS = 5;
/** Opening is quick, so more rounds keep a busy machine's noise out of its ratio. */
const OPEN_ROUNDS = 15;

/** A cargo-like record: a map of a few typed fields, about 90 bytes a frame. */
function value(i: number): Record<string, unknown> {
  return { id: i, title: `cargo ${i}`, weight: 12.5 + i, isCargoHall: i % 2 === 0, origin: 'تهران' };
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore(new NodeFileSystem(), dir);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

async function time(body: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** The best of a few rounds, each on a fresh setup. */
async function best(
  setup: () => Promise<() => Promise<void>>,
  cleanup: () => Promise<void>,
  rounds = ROUNDS,
): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const body = await setup();
    fastest = Math.min(fastest, await time(body));
    await cleanup();
  }
  return fastest;
}

/** The frames of a file, as the bytes the store wrote. */
function frameBytes(bytes: Uint8Array): Uint8Array[] {
  const registry = new AdapterRegistry();
  const frames: Uint8Array[] = [];
  scanFrames(bytes, registry, (f) => frames.push(bytes.subarray(f.offset, f.offset + f.length)));
  return frames;
}

async function rawAppend(path: string, chunks: readonly Uint8Array[]): Promise<void> {
  const handle = await open(path, 'w');
  try {
    let position = 0;
    for (const chunk of chunks) {
      let written = 0;
      while (written < chunk.length) {
        const r = await handle.write(chunk, written, chunk.length - written, position + written);
        written += r.bytesWritten;
      }
      position += chunk.length;
    }
  } finally {
    await handle.close();
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

type Row = {
  readonly what: string;
  readonly store: number;
  readonly baseline: number;
  readonly goal?: number;
  /** Shown in the goal column instead of a goal. */
  readonly note?: string;
};

function printTable(rows: readonly Row[]): void {
  const head = ['measure', 'store ms', 'baseline ms', 'ratio', 'goal'];
  const body = rows.map((r) => {
    const ratio = r.baseline > 0 ? r.store / r.baseline : NaN;
    const goal = r.goal === undefined ? (r.note ?? '') : `≤ ${r.goal}× ${ratio <= r.goal ? 'met' : 'MISSED'}`;
    return [
      r.what,
      r.store.toFixed(1),
      r.baseline > 0 ? r.baseline.toFixed(1) : '',
      r.baseline > 0 ? `${ratio.toFixed(2)}×` : '',
      goal,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] as string).length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-'));
  const values = Array.from({ length: FRAMES }, (_, i) => value(i));
  const boxFile = join(dir, 'bench.box');
  const rawFile = join(dir, 'raw.bin');
  const removeBox = async () => {
    await newStore(dir).deleteBoxFromDisk('bench');
    await rm(rawFile, { force: true });
  };
  try {
    // Appends, one frame per write: fire them all, as callers that do not wait would.
    let opened: { store: BoxStore; box: Box } | undefined;
    const appendOne = await best(
      async () => {
        await removeBox();
        const store = newStore(dir);
        const box = await store.openBox('bench');
        opened = { store, box };
        return async () => {
          for (const v of values) void box.add(v);
          await box.flush();
        };
      },
      async () => {
        await opened?.store.close();
      },
      3,
    );
    // The file the store wrote, to copy its exact bytes.
    const bytes = new Uint8Array(await readFile(boxFile));
    const frames = frameBytes(bytes);
    const batches: Uint8Array[] = [];
    for (let i = 0; i < frames.length; i += BATCH) batches.push(concat(frames.slice(i, i + BATCH)));
    const rawOne = await best(
      async () => () => rawAppend(rawFile, frames),
      () => rm(rawFile, { force: true }),
      3,
    );

    // Appends in batches: one write per batch of frames on both sides.
    const appendBatch = await best(
      async () => {
        await rm(boxFile, { force: true });
        const store = newStore(dir);
        const box = await store.openBox('bench');
        opened = { store, box };
        return async () => {
          for (let i = 0; i < values.length; i += BATCH) void box.addAll(values.slice(i, i + BATCH));
          await box.flush();
        };
      },
      async () => {
        await opened?.store.close();
      },
    );
    const rawBatch = await best(
      async () => () => rawAppend(rawFile, batches),
      () => rm(rawFile, { force: true }),
    );

    // Opening the 100,000-frame file (left by the batched rounds) against read + checksum.
    let openStore: BoxStore | undefined;
    const openBox = await best(
      async () => {
        openStore = newStore(dir);
        return async () => {
          const box = await (openStore as BoxStore).openBox('bench');
          if (box.length !== FRAMES) throw new Error(`opened ${box.length} entries, not ${FRAMES}`);
        };
      },
      async () => {
        await openStore?.close();
      },
      OPEN_ROUNDS,
    );
    let checksum = 0;
    const readAndCheck = await best(
      async () => async () => {
        const file = new Uint8Array(await readFile(boxFile));
        checksum ^= crc32(file);
      },
      async () => undefined,
      OPEN_ROUNDS,
    );

    // The floor of a batched append: encoding the frames with their checksums, then the raw write.
    const registry = new AdapterRegistry();
    for (const adapter of recordAdapters()) registry.register(adapter);
    const encodeWriter = new ValueWriter(registry, 1024);
    let encodedBytes = 0;
    const encode = await best(
      async () => async () => {
        encodedBytes = 0;
        for (let i = 0; i < values.length; i += BATCH) {
          encodeWriter.reset();
          for (let j = i; j < Math.min(i + BATCH, values.length); j++)
            writeFrame(encodeWriter, j, true, values[j]);
          encodedBytes += encodeWriter.toBytes().length;
        }
      },
      async () => undefined,
    );
    if (encodedBytes !== bytes.length)
      throw new Error(`encoded ${encodedBytes} bytes, the store wrote ${bytes.length}`);

    // Opening, step by step, on the bytes of the same file.
    const readOnly = await best(
      async () => async () => {
        await readFile(boxFile);
      },
      async () => undefined,
      OPEN_ROUNDS,
    );
    const file = new Uint8Array(await readFile(boxFile));
    const scanOnly = await best(
      async () => async () => {
        scanFrameSpans(file, registry, () => {});
      },
      async () => undefined,
      OPEN_ROUNDS,
    );
    const scanAndIndex = await best(
      async () => async () => {
        const { index } = indexFrames(file, registry);
        if (index.size !== FRAMES) throw new Error(`indexed ${index.size} keys, not ${FRAMES}`);
      },
      async () => undefined,
      OPEN_ROUNDS,
    );

    // Compaction: 100,000 live frames and just enough obsolete ones; the next write compacts.
    let compactStore: BoxStore | undefined;
    let trigger: (() => Promise<void>) | undefined;
    const replaced = Math.floor(FRAMES * 0.15) + 1;
    const compaction = await best(
      async () => {
        await removeBox();
        compactStore = newStore(dir);
        const box = await compactStore.openBox('bench');
        for (let i = 0; i < values.length; i += BATCH) void box.addAll(values.slice(i, i + BATCH));
        for (let i = 0; i < replaced - 1; i += BATCH) {
          void box.putAll(values.slice(i, Math.min(i + BATCH, replaced - 1)).map((v, j) => [i + j, v]));
        }
        await box.flush();
        const before = box.stats.fileSize;
        trigger = async () => {
          await box.put(replaced, values[replaced]);
          if (box.stats.fileSize >= before) throw new Error('the write did not compact');
        };
        return () => (trigger as () => Promise<void>)();
      },
      async () => {
        await compactStore?.close();
      },
    );

    console.log(
      `box store on Node files: ${FRAMES.toLocaleString('en')} frames, ${(bytes.length / 1e6).toFixed(1)} MB ` +
        `(${Math.round(bytes.length / FRAMES)} bytes a frame); best of ${ROUNDS} rounds (3 for the one-by-one appends, ${OPEN_ROUNDS} for opening) (crc ${checksum >>> 0 ? 'ok' : '-'})`,
    );
    printTable([
      { what: 'open vs read + CRC-32', store: openBox, baseline: readAndCheck, goal: 1.5 },
      { what: '  read alone', store: readOnly, baseline: readAndCheck },
      { what: '  scan: lengths, CRC, keys', store: scanOnly, baseline: readAndCheck, note: 'no read' },
      {
        what: '  scan + flat key index',
        store: scanAndIndex,
        baseline: readAndCheck,
        note: 'no read; typed arrays of keys and offsets',
      },
      { what: `append, 1 frame a write`, store: appendOne, baseline: rawOne, goal: 2 },
      {
        what: `append, ${BATCH} frames a write`,
        store: appendBatch,
        baseline: rawBatch,
        note: `floor ${((encode + rawBatch) / rawBatch).toFixed(2)}× (encoding ${(encode / rawBatch).toFixed(2)}× + the write)`,
      },
      {
        what: `  the same against its floor`,
        store: appendBatch,
        baseline: encode + rawBatch,
        note: 'floor = encoding + raw write',
      },
      {
        what: `compaction (${FRAMES.toLocaleString('en')} live, ${replaced.toLocaleString('en')} obsolete)`,
        store: compaction,
        baseline: 0,
      },
    ]);
    console.log(
      `appends a second: store ${Math.round(FRAMES / (appendOne / 1000)).toLocaleString('en')} ` +
        `(raw ${Math.round(FRAMES / (rawOne / 1000)).toLocaleString('en')}) one by one, ` +
        `${Math.round(FRAMES / (appendBatch / 1000)).toLocaleString('en')} ` +
        `(raw ${Math.round(FRAMES / (rawBatch / 1000)).toLocaleString('en')}) batched`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
