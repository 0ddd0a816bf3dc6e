// The built-in style images, drawn procedurally (no third-party artwork): each gives the style
// transfer a colour distribution and a texture to carry over. backend/scripts/make_style_images.ts
// writes them to assets/styles/; the server draws any that is missing there.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mulberry32 } from './color';

export const builtInStyleIds = ['diamond', 'oil', 'shape', 'wave', '2d_basic', 'sketch'] as const;
export type BuiltInStyleId = (typeof builtInStyleIds)[number];

const SIZE = 384;

type Draw = (ctx: SKRSContext2D, rand: () => number) => void;

const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

const drawers: Record<BuiltInStyleId, Draw> = {
  // Faceted gem: a triangle mesh in jewel tones with hard light and dark facets.
  diamond(ctx, rand) {
    const tones = ['#0b3d91', '#1565c0', '#26c6da', '#7e57c2', '#e1f5fe', '#311b92', '#00acc1'];
    const n = 9;
    const pts: Array<[number, number]> = [];
    for (let j = 0; j <= n; j++) {
      for (let i = 0; i <= n; i++) {
        const jitter = i === 0 || j === 0 || i === n || j === n ? 0 : (SIZE / n) * 0.35;
        pts.push([(i * SIZE) / n + (rand() - 0.5) * jitter, (j * SIZE) / n + (rand() - 0.5) * jitter]);
      }
    }
    for (let j = 0; j < n; j++) {
      for (let i = 0; i < n; i++) {
        const a = pts[j * (n + 1) + i];
        const b = pts[j * (n + 1) + i + 1];
        const c = pts[(j + 1) * (n + 1) + i];
        const d = pts[(j + 1) * (n + 1) + i + 1];
        for (const tri of [
          [a, b, d],
          [a, d, c],
        ]) {
          const g = ctx.createLinearGradient(tri[0][0], tri[0][1], tri[2][0], tri[2][1]);
          g.addColorStop(0, pick(rand, tones));
          g.addColorStop(1, pick(rand, tones));
          ctx.fillStyle = g;
          ctx.beginPath();
          ctx.moveTo(...tri[0]);
          ctx.lineTo(...tri[1]);
          ctx.lineTo(...tri[2]);
          ctx.closePath();
          ctx.fill();
          ctx.strokeStyle = 'rgba(255,255,255,0.35)';
          ctx.lineWidth = 1;
          ctx.stroke();
        }
      }
    }
  },
  // Oil: short thick strokes of warm earth colours, each with a lighter ridge.
  oil(ctx, rand) {
    ctx.fillStyle = '#6d4c2f';
    ctx.fillRect(0, 0, SIZE, SIZE);
    const tones = ['#c0392b', '#e67e22', '#f1c40f', '#8e5b3a', '#d35400', '#f5deb3', '#2e4053', '#a04000'];
    for (let k = 0; k < 1400; k++) {
      const x = rand() * SIZE;
      const y = rand() * SIZE;
      const angle = rand() * Math.PI;
      const len = 10 + rand() * 26;
      const width = 4 + rand() * 9;
      ctx.strokeStyle = pick(rand, tones);
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(
        x + Math.cos(angle) * len * 0.5 + (rand() - 0.5) * 8,
        y + Math.sin(angle) * len * 0.5,
        x + Math.cos(angle) * len,
        y + Math.sin(angle) * len,
      );
      ctx.stroke();
      ctx.strokeStyle = 'rgba(255,255,240,0.25)';
      ctx.lineWidth = width * 0.25;
      ctx.stroke();
    }
  },
  // Shapes: flat bold circles, squares and triangles on off-white.
  shape(ctx, rand) {
    ctx.fillStyle = '#f4f1e8';
    ctx.fillRect(0, 0, SIZE, SIZE);
    const tones = ['#e63946', '#1d3557', '#457b9d', '#f4a261', '#2a9d8f', '#ffb703', '#111111'];
    for (let k = 0; k < 70; k++) {
      ctx.fillStyle = pick(rand, tones);
      const x = rand() * SIZE;
      const y = rand() * SIZE;
      const r = 10 + rand() * 45;
      ctx.beginPath();
      const kind = Math.floor(rand() * 3);
      if (kind === 0) ctx.arc(x, y, r, 0, Math.PI * 2);
      else if (kind === 1) ctx.rect(x - r, y - r, r * 2, r * 2);
      else {
        ctx.moveTo(x, y - r);
        ctx.lineTo(x + r, y + r);
        ctx.lineTo(x - r, y + r);
        ctx.closePath();
      }
      ctx.fill();
    }
  },
  // Waves: layered flowing bands of deep blue, teal and foam.
  wave(ctx, rand) {
    const tones = ['#0d1b4c', '#1b3b8a', '#2f6fb0', '#5fa8d3', '#cae9ff', '#f7f3e3'];
    for (let band = 0; band < 26; band++) {
      const y0 = (band / 26) * SIZE * 1.2 - 20;
      const amp = 8 + rand() * 18;
      const freq = 0.015 + rand() * 0.02;
      const phase = rand() * Math.PI * 2;
      ctx.fillStyle = tones[band % tones.length];
      ctx.beginPath();
      ctx.moveTo(0, SIZE);
      for (let x = 0; x <= SIZE; x += 4)
        ctx.lineTo(x, y0 + Math.sin(x * freq + phase) * amp + Math.sin(x * freq * 3.1) * amp * 0.3);
      ctx.lineTo(SIZE, SIZE);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = 'rgba(255,255,255,0.6)';
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  },
  // Flat cartoon: a few soft pastel areas with clean dark outlines.
  '2d_basic'(ctx, rand) {
    ctx.fillStyle = '#fde2e4';
    ctx.fillRect(0, 0, SIZE, SIZE);
    const tones = ['#a2d2ff', '#bde0fe', '#ffafcc', '#cdb4db', '#caffbf', '#fdffb6', '#ffc6ff'];
    for (let k = 0; k < 24; k++) {
      ctx.fillStyle = pick(rand, tones);
      ctx.strokeStyle = '#3d3d5c';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.ellipse(
        rand() * SIZE,
        rand() * SIZE,
        20 + rand() * 70,
        15 + rand() * 50,
        rand() * Math.PI,
        0,
        Math.PI * 2,
      );
      ctx.fill();
      ctx.stroke();
    }
  },
  // Pencil sketch: grey cross-hatching on paper.
  sketch(ctx, rand) {
    ctx.fillStyle = '#f7f5ef';
    ctx.fillRect(0, 0, SIZE, SIZE);
    for (let k = 0; k < 2600; k++) {
      const x = rand() * SIZE;
      const y = rand() * SIZE;
      const dark = rand();
      const angle = rand() < 0.5 ? Math.PI / 4 : -Math.PI / 4;
      const len = 6 + rand() * 22;
      ctx.strokeStyle = `rgba(40,40,40,${0.08 + dark * 0.35})`;
      ctx.lineWidth = 0.6 + rand();
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + Math.cos(angle) * len, y + Math.sin(angle) * len);
      ctx.stroke();
    }
  },
};

export function isBuiltInStyle(id: string): id is BuiltInStyleId {
  return (builtInStyleIds as readonly string[]).includes(id);
}

/** The PNG of a built-in style, drawn with a fixed seed so it is the same every time. */
export function drawStyleImage(id: BuiltInStyleId): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  drawers[id](ctx, mulberry32(builtInStyleIds.indexOf(id) + 101));
  return canvas.toBuffer('image/png');
}
