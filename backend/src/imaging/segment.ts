// Object proposals for the removal screen: what `findObjects` finds on a small copy of the photo,
// in the coordinates of the app's canvas, with a small preview of each. Faces are found first, so
// that a person is never proposed for removal.
//
// The app pre-selects for removal every object not flagged as main (`isSelected` = !`isMain`): so
// the flag goes to the photo's own content (its subject and the parts of the scene proposed for
// choosing by hand), and only the few things a user would remove are left without it.
import sharp from 'sharp';
import { colourName } from './color';
import { detectFaces } from './lbp_cascade';
import { findObjects, type Box, type FoundObject } from './objects';
import { rgbView } from './pixels';
import { crop, rawInput, type Raster } from './raster';

export interface ObjectProposal {
  /** Flat x0, y0, x1, y1, … points covering the object, in canvas coordinates. */
  indices: number[];
  /** x, y, width, height in canvas coordinates. */
  box: [number, number, number, number];
  layer: number;
  isMain: boolean;
  base64Preview: string;
  label: string;
}

/** Faces are looked for on a copy of at most this side. */
const FACE_SIDE = 512;

/** Proposals for a photo given at preview resolution, in canvas coordinates. */
export async function proposeObjects(
  photo: Raster,
  canvasWidth: number,
  canvasHeight: number,
): Promise<ObjectProposal[]> {
  const {
    width: w,
    height: h,
    objects,
  } = findObjects(rgbView(photo.data, photo.width, photo.height), await faces(photo));
  const sx = canvasWidth / w;
  const sy = canvasHeight / h;
  const proposals: ObjectProposal[] = [];
  for (let k = 0; k < objects.length; k++) {
    const c = objects[k];
    proposals.push({
      indices: coveringPoints(c, w, sx, sy),
      box: [
        Math.floor(c.minX * sx),
        Math.floor(c.minY * sy),
        Math.max(1, Math.ceil((c.maxX - c.minX + 1) * sx)),
        Math.max(1, Math.ceil((c.maxY - c.minY + 1) * sy)),
      ],
      layer: k,
      isMain: !c.removable,
      base64Preview: (await preview(photo, c, w, h)).toString('base64'),
      label: `${colourName(...c.lab)} object`,
    });
  }
  return proposals;
}

/** Face boxes in the photo's pixels. */
async function faces(photo: Raster): Promise<Box[]> {
  const s = Math.min(1, FACE_SIDE / Math.max(photo.width, photo.height));
  if (s === 1) return detectFaces(photo);
  const width = Math.max(1, Math.round(photo.width * s));
  const height = Math.max(1, Math.round(photo.height * s));
  const data = await rawInput(photo).resize(width, height, { fit: 'fill' }).raw().toBuffer();
  const k = photo.width / width;
  return (await detectFaces({ data, width, height, channels: 3 })).map(
    (b) => b.map((v) => Math.round(v * k)) as Box,
  );
}

/**
 * Points on a grid inside the object, in canvas coordinates: the app marks the object with a dot
 * at each of them, so the spacing stays below the dots' diameter.
 */
function coveringPoints(c: FoundObject, w: number, sx: number, sy: number): number[] {
  const make = (spacing: number) => {
    const pts: number[] = [];
    const stepX = spacing / sx;
    const stepY = spacing / sy;
    for (let y = c.minY; y <= c.maxY + 1e-6; y += stepY) {
      for (let x = c.minX; x <= c.maxX + 1e-6; x += stepX) {
        if (c.mask[Math.round(y) * w + Math.round(x)]) pts.push(Math.round(x * sx), Math.round(y * sy));
      }
    }
    return pts;
  };
  const wide = make(6);
  return wide.length >= 400 ? wide : make(4);
}

/** A small PNG of the object, transparent around it. */
async function preview(photo: Raster, c: FoundObject, w: number, h: number): Promise<Buffer> {
  const fx = photo.width / w;
  const fy = photo.height / h;
  const x = Math.max(0, Math.floor(c.minX * fx));
  const y = Math.max(0, Math.floor(c.minY * fy));
  const pw = Math.min(photo.width - x, Math.ceil((c.maxX - c.minX + 1) * fx));
  const ph = Math.min(photo.height - y, Math.ceil((c.maxY - c.minY + 1) * fy));
  const bw = c.maxX - c.minX + 1;
  const bh = c.maxY - c.minY + 1;
  const alpha = Buffer.alloc(bw * bh);
  for (let j = 0; j < bh; j++)
    for (let i = 0; i < bw; i++) alpha[j * bw + i] = c.mask[(c.minY + j) * w + c.minX + i] ? 255 : 0;
  const size = Math.min(128, Math.max(pw, ph));
  const tw = Math.max(1, Math.round((pw / Math.max(pw, ph)) * size));
  const th = Math.max(1, Math.round((ph / Math.max(pw, ph)) * size));
  const rgb = await rawInput(crop(photo, x, y, Math.max(1, pw), Math.max(1, ph)))
    .resize(tw, th, { fit: 'fill' })
    .raw()
    .toBuffer();
  const a = await sharp(alpha, { raw: { width: bw, height: bh, channels: 1 } })
    .resize(tw, th, { fit: 'fill', kernel: 'nearest' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return sharp(rgb, { raw: { width: tw, height: th, channels: 3 } })
    .joinChannel(a, { raw: { width: tw, height: th, channels: 1 } })
    .png()
    .toBuffer();
}
