/*
 * Tests the graph-cut solver against an independent maximum-flow routine and against the price of
 * its own cut. Seeded generators build random graphs and grids, so a failing case can be repeated
 * from its seed. Each problem is solved by both routines; the two flows must agree, and the
 * partition the solver reports must cost exactly that flow. A last case checks the partition
 * itself, by recovering a square from noisy evidence.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from './color';
import { GraphCut } from './maxflow';

/**
 * An edge is [i, j, capacity from i to j, capacity from j to i]; `source` and `sink` hold one
 * terminal capacity per node.
 */
interface Problem {
  n: number;
  source: number[];
  sink: number[];
  edges: Array<[number, number, number, number]>;
}

/** Maximum flow by shortest augmenting paths (Edmonds–Karp) over adjacency lists: slow, plainly right. */
function referenceFlow({ n, source, sink, edges }: Problem): number {
  const s = n;
  const t = n + 1;
  const to: number[] = [];
  const cap: number[] = [];
  const adj: number[][] = Array.from({ length: n + 2 }, () => []);
  // Arcs are added in pairs, so each even index is followed by its reverse and `e ^ 1` switches
  // between them.
  const add = (u: number, v: number, c: number, back: number) => {
    adj[u].push(to.length);
    to.push(v);
    cap.push(c);
    adj[v].push(to.length);
    to.push(u);
    cap.push(back);
  };
  for (let i = 0; i < n; i++) {
    if (source[i]) add(s, i, source[i], 0);
    if (sink[i]) add(i, t, sink[i], 0);
  }
  for (const [i, j, f, b] of edges) add(i, j, f, b);
  let flow = 0;
  for (;;) {
    // Holds the arc by which each node was reached: -1 means not reached, and -2 keeps the search
    // from entering the source again.
    const via = new Int32Array(n + 2).fill(-1);
    via[s] = -2;
    const queue = [s];
    // Breadth first, so the path found has the fewest arcs. Capacities up to 1e-12 count as used
    // up, or rounding leftovers could open meaningless paths.
    for (let q = 0; q < queue.length && via[t] === -1; q++) {
      const u = queue[q];
      for (const e of adj[u])
        if (via[to[e]] === -1 && cap[e] > 1e-12) {
          via[to[e]] = e;
          queue.push(to[e]);
        }
    }
    if (via[t] === -1) return flow;
    let b = Infinity;
    // Walks back from the sink, since the head of an arc's reverse is the node it came from; the
    // smallest capacity limits the push.
    for (let v = t; v !== s; v = to[via[v] ^ 1]) b = Math.min(b, cap[via[v]]);
    for (let v = t; v !== s; v = to[via[v] ^ 1]) {
      cap[via[v]] -= b;
      // The reverse arc gains what was pushed, so a later path can undo it.
      cap[via[v] ^ 1] += b;
    }
    flow += b;
  }
}

/** A 4-connected grid with noisy terminal evidence, as in segmentation. */
function gridProblem(seed: number, w: number, h: number): Problem {
  const r = mulberry32(seed);
  const n = w * h;
  // A node may get both terminals, one or neither. Reordering the draws would change the graph
  // that belongs to a seed.
  const source = Array.from({ length: n }, () => (r() < 0.5 ? r() * 10 : 0));
  const sink = Array.from({ length: n }, () => (r() < 0.5 ? r() * 10 : 0));
  const edges: Problem['edges'] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (x + 1 < w) edges.push([i, i + 1, r() * 6, r() * 6]);
      if (y + 1 < h) edges.push([i, i + w, r() * 6, r() * 6]);
    }
  return { n, source, sink, edges };
}

/**
 * Capacities are whole numbers here, some of them 0, so flows can be compared more tightly than on
 * the fractional grids.
 */
function randomProblem(seed: number, n: number, density: number): Problem {
  const r = mulberry32(seed);
  const source = Array.from({ length: n }, () => (r() < 0.3 ? Math.round(r() * 10) : 0));
  const sink = Array.from({ length: n }, () => (r() < 0.3 ? Math.round(r() * 10) : 0));
  const edges: Problem['edges'] = [];
  for (let i = 0; i < n; i++)
    for (let j = i + 1; j < n; j++)
      if (r() < density) edges.push([i, j, Math.round(r() * 8), Math.round(r() * 8)]);
  return { n, source, sink, edges };
}

function solve(p: Problem): { flow: number; cut: number; g: GraphCut } {
  const g = new GraphCut(p.n);
  for (let i = 0; i < p.n; i++) g.addTerminal(i, p.source[i], p.sink[i]);
  for (const [i, j, f, b] of p.edges) g.addEdge(i, j, f, b);
  // Must run before `isSource` is asked, as the partition is its result.
  const flow = g.maxflow();
  // The capacity of the cut the solver answers: it must equal the flow (max-flow = min-cut).
  let cut = 0;
  // A node on the source side cuts its link to the sink, and one on the sink side its link from
  // the source.
  for (let i = 0; i < p.n; i++) cut += g.isSource(i) ? p.sink[i] : p.source[i];
  for (const [i, j, f, b] of p.edges) {
    // Only capacity leading from the source side to the sink side counts, so each edge adds one of
    // its two values or nothing.
    if (g.isSource(i) && !g.isSource(j)) cut += f;
    if (g.isSource(j) && !g.isSource(i)) cut += b;
  }
  return { flow, cut, g };
}

describe('GraphCut', () => {
  // Sizes run from 6 to 30 nodes; even seeds give dense graphs, odd ones sparse graphs.
  it.each(Array.from({ length: 40 }, (_, k) => [k, 6 + (k % 25), k % 2 ? 0.15 : 0.4]))(
    'random graph %i (%i nodes): the flow is the maximum and the cut it answers costs exactly that',
    (seed, n, density) => {
      const p = randomProblem(seed as number, n as number, density as number);
      const { flow, cut } = solve(p);
      expect(flow).toBeCloseTo(referenceFlow(p), 9);
      expect(cut).toBeCloseTo(flow, 9);
    },
  );

  it.each([
    [101, 150, 0.04],
    [102, 220, 0.03],
    [103, 300, 0.02],
  ])(
    'larger graph %i (%i nodes), where trees break apart and regrow, still finds the maximum',
    (seed, n, density) => {
      const p = randomProblem(seed, n, density);
      const { flow, cut } = solve(p);
      expect(flow).toBeCloseTo(referenceFlow(p), 9);
      expect(cut).toBeCloseTo(flow, 9);
    },
  );

  it.each([
    [201, 40, 30],
    [202, 64, 48],
    [203, 25, 80],
  ])('grid %i (%i × %i) with noisy evidence: the maximum flow and its cut', (seed, w, h) => {
    const p = gridProblem(seed, w, h);
    const { flow, cut } = solve(p);
    // Fractional capacities gather rounding error over many paths, hence six decimals instead of
    // nine.
    expect(flow).toBeCloseTo(referenceFlow(p), 6);
    expect(cut).toBeCloseTo(flow, 6);
  });

  it('segments a grid: a bright square on dark, with smoothing, comes out as the square', () => {
    const w = 30;
    const h = 20;
    const inside = (x: number, y: number) => x >= 8 && x < 20 && y >= 5 && y < 15;
    const g = new GraphCut(w * h);
    const r = mulberry32(3);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Noisy evidence: a tenth of the pixels say the wrong thing.
        const says = inside(x, y) !== r() < 0.1;
        // Going against the evidence costs 4, while a lone inner pixel that differs from its four
        // neighbours costs 4 * 3 = 12, so isolated errors are smoothed away.
        g.addTerminal(y * w + x, says ? 4 : 0, says ? 0 : 4);
        if (x + 1 < w) g.addEdge(y * w + x, y * w + x + 1, 3, 3);
        if (y + 1 < h) g.addEdge(y * w + x, (y + 1) * w + x, 3, 3);
      }
    g.maxflow();
    let wrong = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) if (g.isSource(y * w + x) !== inside(x, y)) wrong++;
    // About 60 of the 600 pixels start with wrong evidence; fewer than 8 may remain wrong, which
    // leaves room for errors at the outline.
    expect(wrong).toBeLessThan(8);
  });
});
