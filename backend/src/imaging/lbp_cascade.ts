// Face boxes with OpenCV's frontal-face LBP cascade (assets/lbpcascade_frontalface_opencv.xml),
// evaluated here as OpenCV's CascadeClassifier does: multi-block LBP features on an integral
// image, boosted stumps with 256-way category splits, stage thresholds, a 1.1 image pyramid and
// rectangle grouping with at least three neighbours.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { rawInput, type Raster } from './raster';

/**
 * A decision on one feature: its 8-bit code is looked up in a set of 256 bits, held as eight
 * 32-bit words. A set bit adds `leafIn` to the stage's sum, a clear one `leafOut`.
 */
interface Weak {
  feature: number;
  subsets: Int32Array;
  leafIn: number;
  leafOut: number;
}

/**
 * A window passes the stage when the sum of its weak results is at least `threshold`.
 */
interface Stage {
  threshold: number;
  weak: Weak[];
}

export interface Cascade {
  width: number;
  height: number;
  stages: Stage[];
  /** x, y, w, h of each feature's block, in the 24 × 24 window. */
  features: Int32Array;
}

/**
 * Trimming matters: leading white space would otherwise yield an empty first item, which Number
 * turns into 0 and shifts the fields that follow.
 */
function numbers(text: string): number[] {
  return text.trim().split(/\s+/).map(Number);
}

export function parseCascade(xml: string): Cascade {
  const tag = (name: string, scope: string) => {
    // The match is lazy and not global, so the first element of that name in the scope wins.
    const m = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(scope);
    if (!m) throw new Error(`The cascade has no <${name}>`);
    return m[1];
  };
  if (!/<featureType>LBP<\/featureType>/.test(xml)) throw new Error('Only LBP cascades are supported');
  const width = Number(tag('width', xml));
  const height = Number(tag('height', xml));
  const stagesXml = tag('stages', xml);
  const stages: Stage[] = [];
  const stageRe =
    /<stageThreshold>([^<]+)<\/stageThreshold>\s*<weakClassifiers>([\s\S]*?)<\/weakClassifiers>/g;
  // A global regex remembers its position, so repeated exec calls walk through the matches.
  // `weakRe` is created anew for each stage and so starts at the beginning of that stage's text.
  for (let m = stageRe.exec(stagesXml); m; m = stageRe.exec(stagesXml)) {
    const weak: Weak[] = [];
    const weakRe = /<internalNodes>([^<]+)<\/internalNodes>\s*<leafValues>([^<]+)<\/leafValues>/g;
    for (let k = weakRe.exec(m[2]); k; k = weakRe.exec(m[2])) {
      // The third number is the feature's index and the next eight are the subset words; the first
      // two are not used.
      const nodes = numbers(k[1]);
      const leaves = numbers(k[2]);
      weak.push({
        feature: nodes[2],
        subsets: Int32Array.from(nodes.slice(3, 11)),
        leafIn: leaves[0],
        leafOut: leaves[1],
      });
    }
    stages.push({ threshold: Number(m[1]), weak });
  }
  const featuresXml = tag('features', xml);
  const rects: number[] = [];
  const rectRe = /<rect>([^<]+)<\/rect>/g;
  for (let m = rectRe.exec(featuresXml); m; m = rectRe.exec(featuresXml))
    rects.push(...numbers(m[1]).slice(0, 4));
  // An empty stage list must be refused here, because `accepts` would let every window through.
  if (stages.length === 0 || rects.length === 0) throw new Error('The cascade holds no stages or features');
  return { width, height, stages, features: Int32Array.from(rects) };
}

let frontalFace: Cascade | null = null;

/**
 * Reads and parses the file on the first call and keeps the result, so later callers share one
 * object and must not change it. If parsing throws, nothing is stored and the next call tries
 * again.
 */
export function frontalFaceCascade(): Cascade {
  return (frontalFace ??= parseCascade(
    readFileSync(new URL('../../assets/lbpcascade_frontalface_opencv.xml', import.meta.url), 'utf8'),
  ));
}

/**
 * Entry (x + 1, y + 1) holds the sum of the pixels from the top-left corner through (x, y). The
 * extra row and column of zeros let a block at the image's edge be summed from its four corners
 * without a special case.
 */
function integral(gray: Uint8Array, w: number, h: number): Int32Array {
  const ii = new Int32Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += gray[y * w + x];
      ii[(y + 1) * (w + 1) + x + 1] = ii[y * (w + 1) + x + 1] + row;
    }
  }
  return ii;
}

/** Offsets of each feature's 4 × 4 block corners in an integral image of the given stride. */
function cornerOffsets(c: Cascade, stride: number): Int32Array {
  const n = c.features.length / 4;
  const out = new Int32Array(n * 16);
  for (let k = 0; k < n; k++) {
    const x = c.features[k * 4];
    const y = c.features[k * 4 + 1];
    const bw = c.features[k * 4 + 2];
    const bh = c.features[k * 4 + 3];
    // Nine blocks in a 3 × 3 arrangement share 16 corners, stored row by row. For x = 2, y = 3 and
    // blocks of 4 × 5, corner i = 1, j = 2 lies at 8 * stride + 10.
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 4; j++) out[k * 16 + i * 4 + j] = (y + i * bh) * stride + x + j * bw;
  }
  return out;
}

/** True when every stage of the cascade accepts the window whose top-left corner is at `origin`. */
function accepts(c: Cascade, ii: Int32Array, corners: Int32Array, origin: number): boolean {
  // The first failed stage ends the work on a window, so the order of the stages decides the cost
  // but not the answer.
  for (const stage of c.stages) {
    let sum = 0;
    for (const weak of stage.weak) {
      const o = weak.feature * 16;
      const p0 = ii[origin + corners[o]];
      const p1 = ii[origin + corners[o + 1]];
      const p2 = ii[origin + corners[o + 2]];
      const p3 = ii[origin + corners[o + 3]];
      const p4 = ii[origin + corners[o + 4]];
      const p5 = ii[origin + corners[o + 5]];
      const p6 = ii[origin + corners[o + 6]];
      const p7 = ii[origin + corners[o + 7]];
      const p8 = ii[origin + corners[o + 8]];
      const p9 = ii[origin + corners[o + 9]];
      const p10 = ii[origin + corners[o + 10]];
      const p11 = ii[origin + corners[o + 11]];
      const p12 = ii[origin + corners[o + 12]];
      const p13 = ii[origin + corners[o + 13]];
      const p14 = ii[origin + corners[o + 14]];
      const p15 = ii[origin + corners[o + 15]];
      // Corners 5, 6, 9 and 10 enclose the middle block. All nine blocks have the same area, so
      // their sums can be compared without dividing.
      const centre = p5 - p6 - p9 + p10;
      // Neighbours clockwise from the top-left block, the first one in the highest bit.
      const code =
        (p0 - p1 - p4 + p5 >= centre ? 128 : 0) |
        (p1 - p2 - p5 + p6 >= centre ? 64 : 0) |
        (p2 - p3 - p6 + p7 >= centre ? 32 : 0) |
        (p6 - p7 - p10 + p11 >= centre ? 16 : 0) |
        (p10 - p11 - p14 + p15 >= centre ? 8 : 0) |
        (p9 - p10 - p13 + p14 >= centre ? 4 : 0) |
        (p8 - p9 - p12 + p13 >= centre ? 2 : 0) |
        (p4 - p5 - p8 + p9 >= centre ? 1 : 0);
      // The top three bits of the code pick the word and the low five the bit: code 200 tests bit
      // 8 of word 6. Bit 31 gives a negative number, which still counts as true.
      sum += weak.subsets[code >> 5] & (1 << (code & 31)) ? weak.leafIn : weak.leafOut;
    }
    if (sum < stage.threshold) return false;
  }
  return true;
}

type Box = [number, number, number, number];

/** OpenCV's groupRectangles: clusters of similar boxes, kept when more than `minNeighbors` agree. */
export function groupBoxes(boxes: Box[], minNeighbors: number, eps = 0.2): Box[] {
  // Union-find: each box starts as its own root, and `find` shortens the paths it follows.
  const parent = boxes.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const similar = (a: Box, b: Box) => {
    // The tolerance is `eps` times the mean of the smaller width and the smaller height: two 50 ×
    // 50 boxes may differ by 10 pixels on each side.
    const delta = eps * (Math.min(a[2], b[2]) + Math.min(a[3], b[3])) * 0.5;
    return (
      Math.abs(a[0] - b[0]) <= delta &&
      Math.abs(a[1] - b[1]) <= delta &&
      Math.abs(a[0] + a[2] - b[0] - b[2]) <= delta &&
      Math.abs(a[1] + a[3] - b[1] - b[3]) <= delta
    );
  };
  // Similarity chains: if a matches b and b matches c, all three share a cluster even when a and c
  // differ by more than the tolerance.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) if (similar(boxes[i], boxes[j])) parent[find(i)] = find(j);
  const clusters = new Map<number, { sum: Box; n: number }>();
  boxes.forEach((b, i) => {
    // Roots are final only after all pairs have been joined, so the sums are taken in a second
    // pass.
    const r = find(i);
    const c = clusters.get(r) ?? { sum: [0, 0, 0, 0], n: 0 };
    c.sum = [c.sum[0] + b[0], c.sum[1] + b[1], c.sum[2] + b[2], c.sum[3] + b[3]];
    c.n++;
    clusters.set(r, c);
  });
  const grouped = [...clusters.values()]
    .filter((c) => c.n > minNeighbors)
    .map((c) => ({ box: c.sum.map((v) => Math.round(v / c.n)) as Box, n: c.n }));
  // Drop a box that lies inside a bigger one which more windows agreed on.
  return grouped
    .filter(
      (g) =>
        !grouped.some(
          (o) =>
            o !== g &&
            o.n >= g.n &&
            g.box[0] >= o.box[0] - o.box[2] * 0.2 &&
            g.box[1] >= o.box[1] - o.box[3] * 0.2 &&
            g.box[0] + g.box[2] <= o.box[0] + o.box[2] * 1.2 &&
            g.box[1] + g.box[3] <= o.box[1] + o.box[3] * 1.2 &&
            o.box[2] > g.box[2],
        ),
    )
    .map((g) => g.box);
}

/** Face boxes (x, y, w, h) in the raster's pixels. */
export async function detectFaces(
  img: Raster,
  opts: { minSize?: number; cascade?: Cascade } = {},
): Promise<Box[]> {
  const cascade = opts.cascade ?? frontalFaceCascade();
  const gray = await rawInput(img).greyscale().raw().toBuffer();
  const raw: Box[] = [];
  // The smallest face cannot be below the cascade's own window, so the factor starts at 1 or more
  // and the image is only ever shrunk. With a 24-pixel window, a `minSize` of 48 starts at factor
  // 2.
  const minSize = Math.max(cascade.width, opts.minSize ?? cascade.width);
  // The window keeps its size while the image shrinks, so larger faces are found at higher
  // factors. The loop ends once a level is too small to hold the window and one spare pixel.
  for (let factor = minSize / cascade.width; ; factor *= 1.1) {
    const lw = Math.round(img.width / factor);
    const lh = Math.round(img.height / factor);
    if (lw < cascade.width + 1 || lh < cascade.height + 1) break;
    // Each level is resized from the full-size grey image, so blur does not build up from level to
    // level.
    const level =
      factor === 1
        ? gray
        : await sharp(gray, { raw: { width: img.width, height: img.height, channels: 1 } })
            .resize(lw, lh, { fit: 'fill', kernel: 'linear' })
            .toColourspace('b-w')
            .raw()
            .toBuffer();
    const ii = integral(level, lw, lh);
    // The offsets contain the row stride, which changes with the level's width, so they cannot be
    // reused between levels.
    const corners = cornerOffsets(cascade, lw + 1);
    // One pixel of a level covers `factor` photo pixels, so a step of 1 at high factors keeps the
    // positions from lying too far apart.
    const step = factor > 2 ? 1 : 2;
    for (let y = 0; y + cascade.height < lh; y += step) {
      for (let x = 0; x + cascade.width < lw; x += step) {
        if (accepts(cascade, ii, corners, y * (lw + 1) + x)) {
          // Scales the hit back to the photo: at factor 1.21, x = 30 becomes 36 and a 24-pixel
          // window becomes 29.
          raw.push([
            Math.round(x * factor),
            Math.round(y * factor),
            Math.round(cascade.width * factor),
            Math.round(cascade.height * factor),
          ]);
        }
      }
    }
  }
  return groupBoxes(raw, 3);
}
