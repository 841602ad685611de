// What a page's JS heap holds after a forced collection, read through DevTools: the soak compares it
// after the first game and after the last. The console lines DevTools has kept for the harness's
// listener are dropped first: they are the harness's, not the game's.
import type { CDPSession } from 'playwright-core';

/**
 * The page's JS objects after a forced collection, in bytes: the heap without the engine's compiled
 * code. Code grows for a long while as more of the game's functions are optimised, which says nothing
 * of what the game keeps; everything else the heap holds is counted, from a heap snapshot.
 */
export async function objectHeapAfterGc(session: CDPSession): Promise<number> {
  await session.send('Runtime.discardConsoleEntries');
  await session.send('HeapProfiler.collectGarbage');
  let data = '';
  const onChunk = (event: { chunk: string }) => (data += event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + type]] !== 'code') bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

/** The JS heap in use after a full collection, in bytes, compiled code included. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('Runtime.discardConsoleEntries');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = await session.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
