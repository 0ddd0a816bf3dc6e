// Plays the loading card's sparkle, "assets/json/star.json": a vector animation in the Lottie
// JSON format, of which it reads the part our own animations use — shape layers with animated
// position, anchor, scale, rotation and opacity (linear, eased or held keyframes), groups of
// bezier paths and ellipses with a solid fill and a group transform. Anything else in a file is
// refused when it is read, so that a wrong file fails once, clearly, and not at every frame.
// Loaded on demand: the waiting page shows before this code arrives.

type Vec = readonly number[];

/**
 * Times are in frames, not milliseconds. The value `s` applies at `t`, and the segment ends at the
 * next keyframe's `s`, so the last keyframe needs no easing.
 */
interface Keyframe {
  t: number;
  s: Vec;
  /** The easing of the segment to the next keyframe, as Lottie stores it on this one: out, then in. */
  o?: { x: number; y: number };
  i?: { x: number; y: number };
  /**
   * A held keyframe keeps its value until the next one's time, then jumps.
   */
  hold: boolean;
}

/**
 * With `keyframes` null the property is fixed at `value`. Otherwise the list is not empty and is
 * in time order, and `valueAt` reads only the list.
 */
interface Property {
  keyframes: Keyframe[] | null;
  value: Vec;
}

/**
 * Scale and opacity are percentages (100 leaves things as they are) and rotation is in degrees;
 * `applyTransform` converts them for the canvas.
 */
interface Transform {
  position: Property;
  anchor: Property;
  scale: Property;
  rotation: Property;
  opacity: Property;
}

/**
 * Tangents are offsets from their own vertex, not points on the canvas. The three lists have equal
 * length, which `tracePath` relies on when it indexes them together.
 */
interface PathShape {
  kind: 'path';
  vertices: Vec[];
  inTangents: Vec[];
  outTangents: Vec[];
  closed: boolean;
}

interface EllipseShape {
  kind: 'ellipse';
  position: Property;
  size: Property;
}

/**
 * The fill paints only the paths directly in this group; nested groups bring their own. Without a
 * fill those paths are not drawn, while the transform still applies to nested groups.
 */
interface Group {
  kind: 'group';
  shapes: Array<PathShape | EllipseShape | Group>;
  fill: { color: Property; opacity: Property } | null;
  transform: Transform | null;
}

/**
 * Shown from `inPoint` up to, but not including, `outPoint`, both in frames of the whole
 * animation.
 */
interface Layer {
  inPoint: number;
  outPoint: number;
  transform: Transform;
  groups: Group[];
}

export interface VectorAnimation {
  readonly frameRate: number;
  readonly inPoint: number;
  readonly outPoint: number;
  readonly width: number;
  readonly height: number;
  readonly layers: readonly Layer[];
}

export class VectorAnimationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VectorAnimationError';
  }
}

/**
 * The `never` return type lets the compiler treat a value as checked after a failing test, so the
 * readers below need few casts.
 */
function fail(message: string): never {
  throw new VectorAnimationError(`The sparkle animation cannot be played: ${message}`);
}

type Json = Record<string, unknown>;

function obj(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(`${what} must be an object`);
  return v as Json;
}

/**
 * The finite check matters even for JSON: a literal such as 1e999 is parsed as Infinity.
 */
function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${what} must be a number`);
  return v;
}

/**
 * A bare number becomes a list of one, so 50 and [50] read alike. The result is never empty, so
 * callers may take element 0.
 */
function vec(v: unknown, what: string): Vec {
  if (typeof v === 'number') return [num(v, what)];
  if (!Array.isArray(v) || v.length === 0) fail(`${what} must be a number or a list of numbers`);
  return v.map((x, i) => num(x, `${what}[${i}]`));
}

/**
 * Only the first component of each handle is kept, so all components of a keyframed value share
 * one easing curve.
 */
function easing(v: unknown, what: string): { x: number; y: number } | undefined {
  if (v === undefined) return undefined;
  const o = obj(v, what);
  return { x: vec(o.x, `${what}.x`)[0], y: vec(o.y, `${what}.y`)[0] };
}

function property(v: unknown, what: string): Property {
  const o = obj(v, what);
  if (o.a !== 1) return { keyframes: null, value: vec(o.k, `${what}.k`) };
  if (!Array.isArray(o.k) || o.k.length === 0) fail(`${what}.k must list keyframes`);
  const keyframes = o.k.map((k, i) => {
    const f = obj(k, `${what}.k[${i}]`);
    return {
      t: num(f.t, `${what}.k[${i}].t`),
      s: vec(f.s, `${what}.k[${i}].s`),
      o: easing(f.o, `${what}.k[${i}].o`),
      i: easing(f.i, `${what}.k[${i}].i`),
      hold: f.h === 1,
    };
  });
  // Equal times are let through: the value then jumps at that frame. `valueAt` walks the list once
  // from the front, so a time going backwards would give wrong segments.
  for (let i = 1; i < keyframes.length; i++)
    if (keyframes[i].t < keyframes[i - 1].t) fail(`${what}: keyframes out of order`);
  return { keyframes, value: keyframes[0].s };
}

const fixed = (value: Vec): Property => ({ keyframes: null, value });

/**
 * Parts absent from the file get values that change nothing: no shift, full scale, no rotation,
 * full opacity. The transform object itself must be there.
 */
function transform(v: unknown, what: string): Transform {
  const o = obj(v, what);
  const or = (key: string, fallback: Vec) =>
    o[key] === undefined ? fixed(fallback) : property(o[key], `${what}.${key}`);
  return {
    position: or('p', [0, 0]),
    anchor: or('a', [0, 0]),
    scale: or('s', [100, 100]),
    rotation: or('r', [0]),
    opacity: or('o', [100]),
  };
}

/**
 * Calls itself for nested groups, passing the path of the item along so that an error names the
 * exact place, such as layers[0].shapes[0].it[2].
 */
function group(v: unknown, what: string): Group {
  const o = obj(v, what);
  if (!Array.isArray(o.it)) fail(`${what}.it must list the group's items`);
  const g: Group = { kind: 'group', shapes: [], fill: null, transform: null };
  o.it.forEach((item, i) => {
    const at = `${what}.it[${i}]`;
    const it = obj(item, at);
    switch (it.ty) {
      case 'gr':
        g.shapes.push(group(it, at));
        break;
      case 'sh': {
        const ks = obj(it.ks, `${at}.ks`);
        // `PathShape` stores plain points without keyframes, so a moving path has nowhere to go
        // and is refused here.
        if (ks.a === 1) fail(`${at}: animated paths are not supported`);
        const p = obj(ks.k, `${at}.ks.k`);
        const list = (key: string) => {
          if (!Array.isArray(p[key])) fail(`${at}.ks.k.${key} must be a list of points`);
          return (p[key] as unknown[]).map((pt, j) => vec(pt, `${at}.ks.k.${key}[${j}]`));
        };
        const vertices = list('v');
        const inTangents = list('i');
        const outTangents = list('o');
        if (inTangents.length !== vertices.length || outTangents.length !== vertices.length)
          fail(`${at}: a path needs one in and one out tangent per vertex`);
        g.shapes.push({ kind: 'path', vertices, inTangents, outTangents, closed: p.c === true });
        break;
      }
      case 'el':
        g.shapes.push({
          kind: 'ellipse',
          position: property(it.p, `${at}.p`),
          size: property(it.s, `${at}.s`),
        });
        break;
      case 'fl':
        g.fill = { color: property(it.c, `${at}.c`), opacity: property(it.o, `${at}.o`) };
        break;
      case 'tr':
        g.transform = transform(it, at);
        break;
      default:
        fail(`${at}: the item type ${JSON.stringify(it.ty)} is not supported`);
    }
  });
  return g;
}

/** Reads a Lottie JSON animation of the supported kind; anything else is a `VectorAnimationError`. */
export function parseVectorAnimation(json: unknown): VectorAnimation {
  const root = obj(json, 'the file');
  if (!Array.isArray(root.layers)) fail('"layers" must be a list');
  const layers = root.layers.map((l, i) => {
    const at = `layers[${i}]`;
    const layer = obj(l, at);
    if (layer.ty !== 4) fail(`${at}: only shape layers are supported`);
    if (!Array.isArray(layer.shapes)) fail(`${at}.shapes must be a list`);
    return {
      inPoint: num(layer.ip, `${at}.ip`),
      outPoint: num(layer.op, `${at}.op`),
      transform: transform(layer.ks, `${at}.ks`),
      groups: layer.shapes.map((s, j) => {
        if (obj(s, `${at}.shapes[${j}]`).ty !== 'gr') fail(`${at}.shapes[${j}] must be a group`);
        return group(s, `${at}.shapes[${j}]`);
      }),
    };
  });
  const animation: VectorAnimation = {
    frameRate: num(root.fr, '"fr"'),
    inPoint: num(root.ip, '"ip"'),
    outPoint: num(root.op, '"op"'),
    width: num(root.w, '"w"'),
    height: num(root.h, '"h"'),
    layers,
  };
  // `durationMs` divides by the frame rate and `drawFrame` by the size, so zero must not get past
  // this point.
  if (!(
    animation.frameRate > 0 &&
    animation.outPoint > animation.inPoint &&
    animation.width > 0 &&
    animation.height > 0
  ))
    fail('its frame rate, frames and size must be positive');
  return animation;
}

/** The y of a CSS-style cubic bezier easing (0,0)–(x1,y1)–(x2,y2)–(1,1) at x. */
function bezierEase(x: number, x1: number, y1: number, x2: number, y2: number): number {
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** The property's value at `frame`. */
export function valueAt(p: Property, frame: number): Vec {
  const ks = p.keyframes;
  if (!ks) return p.value;
  if (frame <= ks[0].t) return ks[0].s;
  for (let n = 0; n < ks.length - 1; n++) {
    const a = ks[n];
    const b = ks[n + 1];
    // A frame exactly on a keyframe belongs to the segment that starts there. With keyframes at 0,
    // 10 and 10, frame 10 passes both segments and gets the last value.
    if (frame >= b.t) continue;
    if (a.hold || b.t === a.t) return a.s;
    let u = (frame - a.t) / (b.t - a.t);
    // Easing changes only the progress u, not the end values. It needs both handles; otherwise the
    // segment stays linear: from 0 at frame 0 to 100 at frame 10, frame 5 gives 50.
    if (a.o && a.i) u = bezierEase(u, a.o.x, a.o.y, a.i.x, a.i.y);
    // A component missing from the next keyframe keeps its current value.
    return a.s.map((v, i) => v + ((b.s[i] ?? v) - v) * u);
  }
  return ks[ks.length - 1].s;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Changes the context's matrix, so callers wrap it in save and restore. The opacity is not set on
 * the context but returned as a fraction, for the caller to multiply into its own.
 */
function applyTransform(ctx: Ctx, t: Transform, frame: number): number {
  const [px, py] = valueAt(t.position, frame);
  const [ax, ay] = valueAt(t.anchor, frame);
  // A single scale number serves both axes.
  const [sx, sy = sx] = valueAt(t.scale, frame);
  const [r] = valueAt(t.rotation, frame);
  ctx.translate(px ?? 0, py ?? 0);
  ctx.rotate(((r ?? 0) * Math.PI) / 180);
  ctx.scale((sx ?? 100) / 100, (sy ?? 100) / 100);
  // Canvas transforms act on points in reverse order of the calls: the anchor moves to the origin,
  // then scale, rotation and position follow. With position (50, 50), anchor (10, 10) and scale
  // 200, the point (10, 10) lands on (50, 50) and (15, 10) on (60, 50).
  ctx.translate(-(ax ?? 0), -(ay ?? 0));
  return (valueAt(t.opacity, frame)[0] ?? 100) / 100;
}

/**
 * Only adds to the current path; `drawGroup` begins the path and fills it.
 */
function tracePath(ctx: Ctx, shape: PathShape | EllipseShape, frame: number): void {
  if (shape.kind === 'ellipse') {
    const [cx = 0, cy = 0] = valueAt(shape.position, frame);
    const [w = 0, h = w] = valueAt(shape.size, frame);
    // Starts a new subpath at the ellipse's first point; without it the canvas would draw a line
    // from the end of the previous shape.
    ctx.moveTo(cx + w / 2, cy);
    // The canvas throws on a negative radius, hence the absolute values.
    ctx.ellipse(cx, cy, Math.abs(w) / 2, Math.abs(h) / 2, 0, 0, Math.PI * 2);
    return;
  }
  const { vertices: v, inTangents: i, outTangents: o } = shape;
  if (v.length === 0) return;
  ctx.moveTo(v[0][0], v[0][1]);
  // Adds the curve from vertex a to vertex b. The control points are a plus its out tangent and b
  // plus its in tangent: a vertex at (10, 0) with out tangent (5, 0) gives (15, 0).
  const segment = (a: number, b: number) =>
    ctx.bezierCurveTo(
      v[a][0] + o[a][0],
      v[a][1] + o[a][1],
      v[b][0] + i[b][0],
      v[b][1] + i[b][1],
      v[b][0],
      v[b][1],
    );
  for (let n = 1; n < v.length; n++) segment(n - 1, n);
  if (shape.closed) {
    // The way back to the first vertex may be curved too; `closePath` alone would join it with a
    // straight line.
    segment(v.length - 1, 0);
    ctx.closePath();
  }
}

/**
 * Opacity multiplies down the tree: a group at 50% inside a layer at 50% paints at 0.25. The save
 * and restore pair keeps its transform away from sibling groups.
 */
function drawGroup(ctx: Ctx, g: Group, frame: number, alpha: number): void {
  ctx.save();
  const own = g.transform ? applyTransform(ctx, g.transform, frame) : 1;
  const opacity = alpha * own;
  const paths = g.shapes.filter((s): s is PathShape | EllipseShape => s.kind !== 'group');
  if (g.fill && paths.length > 0) {
    const [r = 1, gr = 1, b = 1, a = 1] = valueAt(g.fill.color, frame);
    const fillOpacity = ((valueAt(g.fill.opacity, frame)[0] ?? 100) / 100) * opacity * a;
    if (fillOpacity > 0) {
      // The canvas ignores an alpha above 1 and would keep the previous one, so it is capped.
      ctx.globalAlpha = Math.min(1, fillOpacity);
      // Colour components run from 0 to 1 in the file; 0.5 becomes 128.
      ctx.fillStyle = `rgb(${Math.round(r * 255)}, ${Math.round(gr * 255)}, ${Math.round(b * 255)})`;
      // All of the group's paths go into one fill, so overlapping shapes in a translucent group
      // are not painted twice.
      ctx.beginPath();
      for (const p of paths) tracePath(ctx, p, frame);
      ctx.fill();
    }
  }
  for (const s of g.shapes) if (s.kind === 'group') drawGroup(ctx, s, frame, opacity);
  ctx.restore();
}

/** Draws frame `frame` stretched over `width` × `height` (the canvas is cleared first). */
export function drawFrame(
  ctx: Ctx,
  animation: VectorAnimation,
  frame: number,
  width: number,
  height: number,
): void {
  ctx.save();
  // Clearing under the identity matrix covers the whole canvas, whatever transform the caller has
  // set.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
  ctx.save();
  ctx.scale(width / animation.width, height / animation.height);
  // The first layer is the topmost: draw from the last.
  for (let n = animation.layers.length - 1; n >= 0; n--) {
    const layer = animation.layers[n];
    if (frame < layer.inPoint || frame >= layer.outPoint) continue;
    ctx.save();
    const alpha = applyTransform(ctx, layer.transform, frame);
    // A fully transparent layer is skipped together with its groups.
    if (alpha > 0) for (const g of layer.groups) drawGroup(ctx, g, frame, alpha);
    ctx.restore();
  }
  ctx.restore();
}

/** How long one play of the animation lasts. */
export function durationMs(animation: VectorAnimation): number {
  // For example, 24 frames at 30 per second last 800 ms.
  return ((animation.outPoint - animation.inPoint) / animation.frameRate) * 1000;
}

/**
 * Holds promises rather than results, so cards asking while the first fetch is still running share
 * it.
 */
const loaded = new Map<string, Promise<VectorAnimation>>();

/** Fetches and reads an animation once per address. */
export function loadVectorAnimation(url: string): Promise<VectorAnimation> {
  let p = loaded.get(url);
  if (!p) {
    p = fetch(url)
      .then((res) => {
        // `fetch` also resolves for answers such as 404, so the status has to be checked by hand.
        if (!res.ok) throw new VectorAnimationError(`${url} could not be read (${res.status})`);
        return res.json() as Promise<unknown>;
      })
      .then(parseVectorAnimation);
    // A failed load may be tried again by the next card.
    p.catch(() => loaded.delete(url));
    // Promise handlers run only after this code has finished, so the entry is in place before a
    // failure can delete it. The caller still receives the rejected promise.
    loaded.set(url, p);
  }
  return p;
}

/**
 * Plays the animation once from its start on the canvas (sized `width` × `height` in CSS pixels,
 * sharp at the device's pixel ratio). Answers the function that stops it.
 */
export function playOnce(
  canvas: HTMLCanvasElement,
  animation: VectorAnimation,
  width: number,
  height: number,
): () => void {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // Setting the size also empties the canvas. A width of 150 at ratio 2 gives 300 pixels, and a
  // card not yet measured (width 0) still gets one pixel.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => undefined;
  const total = durationMs(animation);
  let start: number | null = null;
  let frame = 0;
  const step = (now: number) => {
    // Time counts from the first frame shown, not from the call, so a delay before it does not cut
    // off the beginning.
    start ??= now;
    const elapsed = now - start;
    const f = animation.inPoint + (Math.min(elapsed, total) / 1000) * animation.frameRate;
    // Layers end before their out point, so the last frame stays a hair below the animation's own;
    // at exactly `outPoint`, layers ending there would vanish.
    drawFrame(ctx, animation, Math.min(f, animation.outPoint - 1e-6), canvas.width, canvas.height);
    // Once the full time has passed, the end frame has been drawn and no further one is requested.
    if (elapsed < total) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // `frame` holds the latest request, so this stops the play at whatever point it has reached;
  // after the end it does nothing.
  return () => cancelAnimationFrame(frame);
}
