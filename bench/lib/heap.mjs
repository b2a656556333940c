// @ts-check
// Heap snapshots reduced to what the soak reports: bytes and counts per
// constructor (DOM nodes detached from the document counted apart), and the
// JS objects and closures that hold the detached nodes, with the path to them.

/** @typedef {Awaited<ReturnType<typeof analyseHeap>>} HeapAnalysis */
/** @typedef {(url: string, line: number, column: number) => string | null} Resolve */

/**
 * @param {import('./quietBrowser.mjs').Cdp} cdp
 * @param {{ scripts?: Map<string, string>, resolve?: Resolve | null }} [options]
 */
export async function analyseHeap(cdp, { scripts = new Map(), resolve = null } = {}) {
  /** @type {string[]} */
  const chunks = [];
  const onChunk = (/** @type {{ chunk: string }} */ { chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  chunks.length = 0;

  const meta = snap.snapshot.meta;
  const F = meta.node_fields.length;
  const E = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const iType = meta.node_fields.indexOf('type');
  const iName = meta.node_fields.indexOf('name');
  const iSize = meta.node_fields.indexOf('self_size');
  const iEdges = meta.node_fields.indexOf('edge_count');
  const iDetached = meta.node_fields.indexOf('detachedness');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = snap;
  const nodeCount = nodes.length / F;

  // Where each closure's function is (V8 script id, 0-based line and column).
  /** @type {Map<number, [string, number, number]>} */
  const where = new Map();
  if (snap.locations && meta.location_fields) {
    const L = meta.location_fields.length;
    const lo = meta.location_fields.indexOf('object_index');
    const ls = meta.location_fields.indexOf('script_id');
    const ll = meta.location_fields.indexOf('line');
    const lc = meta.location_fields.indexOf('column');
    for (let i = 0; i < snap.locations.length; i += L) {
      where.set(snap.locations[i + lo] / F, [
        String(snap.locations[i + ls]),
        snap.locations[i + ll],
        snap.locations[i + lc],
      ]);
    }
  }
  const placeOf = (/** @type {number} */ i) => {
    const loc = where.get(i);
    if (!loc) return '';
    const url = scripts.get(loc[0]);
    const original = url && resolve ? resolve(url, loc[1], loc[2]) : null;
    return original ? ` @${original}` : '';
  };

  const detached = (/** @type {number} */ i) => iDetached >= 0 && nodes[i * F + iDetached] === 2;
  const label = (/** @type {number} */ i) => {
    const n = i * F;
    const type = nodeTypes[nodes[n + iType]];
    const name = strings[nodes[n + iName]];
    if (type === 'closure') return `closure ${name || '(anonymous)'}`;
    if (type === 'object' || type === 'native') return `${detached(i) ? 'Detached ' : ''}${name.split(' ')[0] || type}`;
    return `(${type})`;
  };
  const edgeName = (/** @type {number} */ e) => {
    const t = edgeTypes[edges[e + eType]];
    return t === 'element' || t === 'hidden' ? `[${edges[e + eName]}]` : String(strings[edges[e + eName]]);
  };

  /** @type {Map<string, { count: number, bytes: number }>} */
  const byConstructor = new Map();
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let i = 0, e = 0; i < nodeCount; i++) {
    firstEdge[i] = e;
    e += nodes[i * F + iEdges] * E;
    const key = label(i);
    const entry = byConstructor.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += nodes[i * F + iSize];
    byConstructor.set(key, entry);
  }
  firstEdge[nodeCount] = edges.length;

  // Retainers of every node (reverse edges), weak edges left out.
  const start = new Uint32Array(nodeCount + 1);
  for (let e = 0; e < edges.length; e += E) if (edgeTypes[edges[e + eType]] !== 'weak') start[edges[e + eTo] / F + 1]++;
  for (let i = 1; i <= nodeCount; i++) start[i] += start[i - 1];
  const retainer = new Uint32Array(start[nodeCount]);
  const viaEdge = new Uint32Array(start[nodeCount]);
  const fill = start.slice(0, nodeCount);
  for (let i = 0; i < nodeCount; i++) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
      if (edgeTypes[edges[e + eType]] === 'weak') continue;
      const to = edges[e + eTo] / F;
      retainer[fill[to]] = i;
      viaEdge[fill[to]] = e;
      fill[to]++;
    }
  }

  // The detached cluster: the detached nodes and everything only they hold
  // (a node's own closures, its style objects, …). Whatever holds a member
  // from outside the cluster is what keeps it alive.
  const inCluster = new Uint8Array(nodeCount);
  /** @type {number[]} */
  let queue = [];
  for (let i = 0; i < nodeCount; i++) {
    if (detached(i)) {
      inCluster[i] = 1;
      queue.push(i);
    }
  }
  const detachedCount = queue.length;
  const onlyHeldByCluster = (/** @type {number} */ t) => {
    if (start[t] === start[t + 1]) return false;
    for (let r = start[t]; r < start[t + 1]; r++) if (!inCluster[retainer[r]]) return false;
    return true;
  };
  for (let pass = 0; pass < 8 && queue.length; pass++) {
    const members = queue;
    queue = [];
    let grew = true;
    while (grew) {
      grew = false;
      for (const c of members.concat(queue)) {
        for (let e = firstEdge[c]; e < firstEdge[c + 1]; e += E) {
          if (edgeTypes[edges[e + eType]] === 'weak') continue;
          const t = edges[e + eTo] / F;
          if (!inCluster[t] && onlyHeldByCluster(t)) {
            inCluster[t] = 1;
            queue.push(t);
            grew = true;
          }
        }
      }
      if (queue.length > 200_000) break;
    }
  }

  // From each outside retainer, engine plumbing (contexts, arrays, internal
  // objects) is walked up to the first plain JS object or closure.
  const plumbing = (/** @type {number} */ i) => {
    const type = nodeTypes[nodes[i * F + iType]];
    if (type !== 'object' && type !== 'closure') return true;
    return /^(system|InternalNode)/.test(strings[nodes[i * F + iName]]);
  };
  /** @type {Map<string, number>} */
  const holders = new Map();
  const credited = new Uint8Array(nodeCount);
  for (let x = 0; x < nodeCount; x++) {
    if (!inCluster[x]) continue;
    for (let r = start[x]; r < start[x + 1]; r++) {
      let from = retainer[r];
      if (inCluster[from]) continue;
      const path = [edgeName(viaEdge[r])];
      // Walk plumbing upwards along its first outside retainer.
      let guard = 0;
      while (plumbing(from) && guard++ < 6) {
        let up = -1;
        for (let q = start[from]; q < start[from + 1]; q++) {
          if (!inCluster[retainer[q]]) {
            up = q;
            break;
          }
        }
        if (up < 0) break;
        path.unshift(edgeName(viaEdge[up]));
        from = retainer[up];
      }
      const key = `${label(from)}${placeOf(from)} .${path.join('.')} → ${label(x)}`;
      // Each holding object counts once per kind of hold.
      if (credited[from] && holders.has(key)) continue;
      credited[from] = 1;
      holders.set(key, (holders.get(key) ?? 0) + 1);
    }
  }
  return { byConstructor, holders, detachedCount };
}

/**
 * What grew between two analyses, largest first.
 * @param {HeapAnalysis} before
 * @param {HeapAnalysis} after
 */
export function heapGrowth(before, after) {
  /** @type {Array<{ name: string, bytes: number, count: number }>} */
  const objects = [];
  for (const [name, x] of after.byConstructor) {
    const b = before.byConstructor.get(name) ?? { count: 0, bytes: 0 };
    if (x.bytes > b.bytes || x.count > b.count)
      objects.push({ name, bytes: x.bytes - b.bytes, count: x.count - b.count });
  }
  objects.sort((a, b) => b.bytes - a.bytes);
  /** @type {Array<{ name: string, count: number }>} */
  const holders = [];
  for (const [name, n] of after.holders) {
    const d = n - (before.holders.get(name) ?? 0);
    if (d > 0) holders.push({ name, count: d });
  }
  holders.sort((a, b) => b.count - a.count);
  return {
    objects: objects.slice(0, 15),
    holders: holders.slice(0, 10),
    detachedBefore: before.detachedCount,
    detachedAfter: after.detachedCount,
  };
}
