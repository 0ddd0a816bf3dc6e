// Minimum s-t cut by the augmenting-path algorithm of Boykov and Kolmogorov ("An Experimental
// Comparison of Min-Cut/Max-Flow Algorithms for Energy Minimization in Vision", 2004): two search
// trees grown from the terminals and reused between augmentations, which suits the grid graphs of
// image segmentation far better than breadth-first augmenting paths.

const TERMINAL = -1;
const ORPHAN = -2;
const FREE = -3;
const INFINITE_DIST = 1 << 30;

/**
 * A graph of `nodes` nodes with edges between them and capacities from the source and to the sink.
 * Edges are added in pairs (both directions); `maxflow()` computes the cut once all are in.
 */
export class GraphCut {
  private readonly first: Int32Array;
  private head: Int32Array;
  private next: Int32Array;
  private cap: Float64Array;
  private arcs = 0;
  /** Residual capacity from the source (> 0) or to the sink (< 0). */
  private readonly terminal: Float64Array;
  private readonly parent: Int32Array;
  private readonly isSink: Uint8Array;
  private readonly dist: Int32Array;
  private readonly stamp: Int32Array;
  private time = 0;
  private flow = 0;

  constructor(
    readonly nodes: number,
    expectedEdges = nodes * 4,
  ) {
    this.first = new Int32Array(nodes).fill(-1);
    this.head = new Int32Array(expectedEdges * 2);
    this.next = new Int32Array(expectedEdges * 2);
    this.cap = new Float64Array(expectedEdges * 2);
    this.terminal = new Float64Array(nodes);
    this.parent = new Int32Array(nodes).fill(FREE);
    this.isSink = new Uint8Array(nodes);
    this.dist = new Int32Array(nodes);
    this.stamp = new Int32Array(nodes);
  }

  /** Adds capacities from the source and to the sink of a node (they add up). */
  addTerminal(node: number, fromSource: number, toSink: number): void {
    // Only the difference matters: the common part is flow that any cut pays.
    const common = Math.min(fromSource, toSink);
    this.flow += common;
    this.terminal[node] += fromSource - toSink;
  }

  /** An edge i → j of capacity `forward` and j → i of capacity `backward`. */
  addEdge(i: number, j: number, forward: number, backward: number): void {
    if (this.arcs + 2 > this.head.length) this.grow();
    const a = this.arcs;
    this.head[a] = j;
    this.cap[a] = forward;
    this.next[a] = this.first[i];
    this.first[i] = a;
    this.head[a + 1] = i;
    this.cap[a + 1] = backward;
    this.next[a + 1] = this.first[j];
    this.first[j] = a + 1;
    this.arcs += 2;
  }

  private grow(): void {
    const size = Math.max(16, this.head.length * 2);
    const head = new Int32Array(size);
    const next = new Int32Array(size);
    const cap = new Float64Array(size);
    head.set(this.head);
    next.set(this.next);
    cap.set(this.cap);
    this.head = head;
    this.next = next;
    this.cap = cap;
  }

  /** The node is on the source side of the minimum cut (call after `maxflow`). */
  isSource(node: number): boolean {
    return this.parent[node] !== FREE && this.isSink[node] === 0;
  }

  /** Computes the maximum flow (= the minimum cut's capacity). */
  maxflow(): number {
    const { first, head, next, cap, terminal, parent, isSink, dist, stamp } = this;
    const n = this.nodes;
    const active = new Int32Array(n + 1);
    const inQueue = new Uint8Array(n);
    let qHead = 0;
    let qTail = 0;
    let queued = 0;
    const activate = (i: number) => {
      if (inQueue[i]) return;
      inQueue[i] = 1;
      active[qTail] = i;
      qTail = (qTail + 1) % active.length;
      queued++;
    };
    const nextActive = (): number => {
      while (queued > 0) {
        const i = active[qHead];
        qHead = (qHead + 1) % active.length;
        queued--;
        inQueue[i] = 0;
        if (parent[i] !== FREE) return i;
      }
      return -1;
    };
    for (let i = 0; i < n; i++) {
      if (terminal[i] > 0) {
        parent[i] = TERMINAL;
        isSink[i] = 0;
        dist[i] = 1;
        activate(i);
      } else if (terminal[i] < 0) {
        parent[i] = TERMINAL;
        isSink[i] = 1;
        dist[i] = 1;
        activate(i);
      }
    }
    const orphans: number[] = [];
    let current = -1;

    for (;;) {
      // ---- growth: find an arc from the source tree into the sink tree ----
      let middle = -1;
      if (current >= 0 && parent[current] === FREE) current = -1;
      while (middle < 0) {
        if (current < 0) {
          current = nextActive();
          if (current < 0) break;
        }
        const i = current;
        const sinkSide = isSink[i] === 1;
        for (let a = first[i]; a >= 0; a = next[a]) {
          const residual = sinkSide ? cap[a ^ 1] : cap[a];
          if (residual <= 0) continue;
          const j = head[a];
          if (parent[j] === FREE) {
            isSink[j] = sinkSide ? 1 : 0;
            parent[j] = a ^ 1;
            stamp[j] = stamp[i];
            dist[j] = dist[i] + 1;
            activate(j);
          } else if (isSink[j] !== isSink[i]) {
            middle = sinkSide ? a ^ 1 : a;
            break;
          } else if (stamp[j] <= stamp[i] && dist[j] > dist[i]) {
            // A shorter way to the terminal: keeps the trees shallow.
            parent[j] = a ^ 1;
            stamp[j] = stamp[i];
            dist[j] = dist[i] + 1;
          }
        }
        if (middle < 0) current = -1;
      }
      if (middle < 0) break;
      // `current` is looked at again first: it may have more arcs into the other tree.
      this.time++;

      // ---- augmentation along source … middle … sink ----
      let bottleneck = cap[middle];
      for (let i = head[middle ^ 1]; ;) {
        const a = parent[i];
        if (a === TERMINAL) {
          bottleneck = Math.min(bottleneck, terminal[i]);
          break;
        }
        bottleneck = Math.min(bottleneck, cap[a ^ 1]);
        i = head[a];
      }
      for (let i = head[middle]; ;) {
        const a = parent[i];
        if (a === TERMINAL) {
          bottleneck = Math.min(bottleneck, -terminal[i]);
          break;
        }
        bottleneck = Math.min(bottleneck, cap[a]);
        i = head[a];
      }
      cap[middle] -= bottleneck;
      cap[middle ^ 1] += bottleneck;
      for (let i = head[middle ^ 1]; ;) {
        const a = parent[i];
        if (a === TERMINAL) {
          terminal[i] -= bottleneck;
          if (terminal[i] === 0) {
            parent[i] = ORPHAN;
            orphans.push(i);
          }
          break;
        }
        cap[a ^ 1] -= bottleneck;
        cap[a] += bottleneck;
        if (cap[a ^ 1] === 0) {
          parent[i] = ORPHAN;
          orphans.push(i);
        }
        i = head[a];
      }
      for (let i = head[middle]; ;) {
        const a = parent[i];
        if (a === TERMINAL) {
          terminal[i] += bottleneck;
          if (terminal[i] === 0) {
            parent[i] = ORPHAN;
            orphans.push(i);
          }
          break;
        }
        cap[a] -= bottleneck;
        cap[a ^ 1] += bottleneck;
        if (cap[a] === 0) {
          parent[i] = ORPHAN;
          orphans.push(i);
        }
        i = head[a];
      }
      this.flow += bottleneck;

      // ---- adoption: orphans find a new parent in their tree or become free ----
      while (orphans.length > 0) {
        const i = orphans.pop()!;
        const sinkSide = isSink[i] === 1;
        let best = -1;
        let bestDist = INFINITE_DIST;
        for (let a = first[i]; a >= 0; a = next[a]) {
          const residual = sinkSide ? cap[a] : cap[a ^ 1];
          if (residual <= 0) continue;
          const j = head[a];
          if (isSink[j] !== isSink[i] || parent[j] === FREE) continue;
          // Walk up from j to its root: a terminal makes it a valid parent, an orphan does not.
          let d = 0;
          let k = j;
          let valid = false;
          for (;;) {
            if (stamp[k] === this.time) {
              d += dist[k];
              valid = true;
              break;
            }
            const p = parent[k];
            d++;
            if (p === TERMINAL) {
              stamp[k] = this.time;
              dist[k] = 1;
              valid = true;
              break;
            }
            if (p === ORPHAN) break;
            k = head[p];
          }
          if (!valid) continue;
          if (d < bestDist) {
            best = a;
            bestDist = d;
          }
          // Mark the path so later walks stop early.
          for (let m = j; stamp[m] !== this.time; m = head[parent[m]]) {
            stamp[m] = this.time;
            dist[m] = d--;
          }
        }
        if (best >= 0) {
          parent[i] = best;
          stamp[i] = this.time;
          dist[i] = bestDist + 1;
          continue;
        }
        // No parent: the neighbours that could reach i grow into the space it leaves.
        for (let a = first[i]; a >= 0; a = next[a]) {
          const j = head[a];
          if (isSink[j] !== isSink[i] || parent[j] === FREE) continue;
          const residual = sinkSide ? cap[a] : cap[a ^ 1];
          if (residual > 0) activate(j);
          const p = parent[j];
          if (p !== TERMINAL && p !== ORPHAN && head[p] === i) {
            parent[j] = ORPHAN;
            orphans.push(j);
          }
        }
        parent[i] = FREE;
      }
    }
    return this.flow;
  }
}
