import type { CDPSession } from 'playwright-core';

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * How many objects of the page's heap have a property of each given name, after a forced
 * collection: a record class is told by a field of its own (its name is minified in the build).
 */
export async function objectsWithProperty(
  session: CDPSession,
  names: readonly string[],
): Promise<Record<string, number>> {
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  let text = '';
  const collect = ({ chunk }: { chunk: string }) => (text += chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(text) as HeapSnapshot;
  const {
    node_fields: nodeFields,
    edge_fields: edgeFields,
    edge_types: [edgeTypes],
  } = heap.snapshot.meta;
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const property = edgeTypes.indexOf('property');
  const wanted = new Map(names.map((name) => [heap.strings.indexOf(name), name]));
  const counts = Object.fromEntries(names.map((name) => [name, 0]));
  let edge = 0;
  for (let node = 0; node < heap.nodes.length; node += nodeFields.length) {
    const edges = heap.nodes[node + edgeCountAt]!;
    for (let i = 0; i < edges; i += 1, edge += edgeFields.length) {
      if (heap.edges[edge + edgeTypeAt] !== property) continue;
      const name = wanted.get(heap.edges[edge + edgeNameAt]!);
      if (name !== undefined) counts[name]! += 1;
    }
  }
  return counts;
}
