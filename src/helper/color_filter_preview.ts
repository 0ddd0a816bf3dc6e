import type { ColorMatrix } from './color_matrix_helper';

/*
 * Live previews draw through an SVG feColorMatrix filter, computed in sRGB like the exact pass,
 * with the offsets in 0..1 units (÷ 255). A `url()` filter applies to DOM elements and to a DOM
 * canvas's context, not to an OffscreenCanvas.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';
let container: SVGSVGElement | null = null;
let counter = 0;

function defs(): SVGSVGElement {
  if (container?.isConnected) return container;
  container = document.createElementNS(SVG_NS, 'svg');
  container.setAttribute('width', '0');
  container.setAttribute('height', '0');
  container.setAttribute('aria-hidden', 'true');
  container.style.position = 'absolute';
  container.style.pointerEvents = 'none';
  document.body.appendChild(container);
  return container;
}

/** The feColorMatrix `values` text of a colour matrix. */
export function feColorMatrixValues(matrix: ColorMatrix): string {
  if (matrix.length !== 20) throw new RangeError(`A colour matrix has 20 numbers, not ${matrix.length}`);
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
}

/** One SVG filter element of the page, for a CSS `filter` on a shown element; change it in place. */
export class SvgColorFilter {
  readonly id = `glimora-color-matrix-${++counter}`;
  private readonly filter: SVGFilterElement;
  private readonly primitive: SVGFEColorMatrixElement;

  constructor(matrix?: ColorMatrix | null) {
    this.filter = document.createElementNS(SVG_NS, 'filter');
    this.filter.id = this.id;
    this.filter.setAttribute('color-interpolation-filters', 'sRGB');
    // The filter region must be the element's box exactly, or edges would be cut or bleed.
    this.filter.setAttribute('x', '0');
    this.filter.setAttribute('y', '0');
    this.filter.setAttribute('width', '1');
    this.filter.setAttribute('height', '1');
    this.filter.setAttribute('filterUnits', 'objectBoundingBox');
    this.primitive = document.createElementNS(SVG_NS, 'feColorMatrix');
    this.primitive.setAttribute('type', 'matrix');
    this.primitive.setAttribute('color-interpolation-filters', 'sRGB');
    this.filter.appendChild(this.primitive);
    defs().appendChild(this.filter);
    this.update(matrix ?? null);
  }

  /** The value for a CSS `filter` property, or "none" when the matrix is absent. */
  get css(): string {
    return this.hasMatrix ? `url(#${this.id})` : 'none';
  }

  private hasMatrix = false;

  update(matrix: ColorMatrix | null): void {
    this.hasMatrix = matrix !== null;
    if (matrix) this.primitive.setAttribute('values', feColorMatrixValues(matrix));
  }

  dispose(): void {
    this.filter.remove();
  }
}

/*
 * A canvas resolves a `url()` filter when it is set and may keep what it resolved, so each
 * distinct matrix gets a filter element of its own; the few most recent ones are kept.
 */
const cache = new Map<string, SvgColorFilter>();
const CACHE_SIZE = 8;

function filterFor(matrix: ColorMatrix): SvgColorFilter {
  const key = feColorMatrixValues(matrix);
  let f = cache.get(key);
  if (f) {
    cache.delete(key);
  } else {
    f = new SvgColorFilter(matrix);
    if (cache.size >= CACHE_SIZE) {
      const [oldestKey, oldest] = cache.entries().next().value as [string, SvgColorFilter];
      cache.delete(oldestKey);
      oldest.dispose();
    }
  }
  cache.set(key, f);
  return f;
}

/**
 * Draws the image into a DOM canvas's context through the matrix (the fast, approximate path of
 * live previews: within one level per channel of the exact pass). No matrix draws it plainly.
 */
export function drawImageWithColorMatrix(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  matrix: ColorMatrix | null,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const previous = ctx.filter;
  ctx.filter = matrix ? filterFor(matrix).css : 'none';
  try {
    ctx.drawImage(image, dx, dy, dw, dh);
  } finally {
    ctx.filter = previous;
  }
}
