/**
 * Splits a heap snapshot of the page's engine into compiled code and everything else. The code
 * part (bytecode, baseline and optimised machine code, feedback and function metadata) is the
 * engine's: it grows as functions run often enough to be compiled again, and the test driver's
 * own scripts have theirs in the same heap. The rest is what the page's objects hold.
 */
import type { CDPSession } from '@playwright/test';

type Snapshot = {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
};

export type HeapSplit = { readonly codeMb: number; readonly objectsMb: number };

const MB = 1024 * 1024;

/** Sizes by kind of node; objects of the embedder (the DOM's own) and the snapshot's roots are left out. */
export function splitSnapshot(text: string): HeapSplit {
  const { snapshot, nodes } = JSON.parse(text) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt] ?? -1];
    const size = nodes[i + sizeAt] ?? 0;
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { codeMb: code / MB, objectsMb: objects / MB };
}

/** Takes a snapshot over the session (its heap profiler enabled), as one text. */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}
