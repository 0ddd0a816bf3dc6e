import { cssFontOf, loadFontFamily } from '../../../styles/load_font_family';
import type { Color } from '../../../models/color';
import type { Size } from '../../../models/geometry';
import type { FontStyle, FontWeight, TextAlign, TextProperty } from '../../../models/text_property';

// The one layout of a text layer, for the canvas and for the export alike: the lines are the ones
// the user typed (no wrapping, so both always show the same lines), each measured in the layer's
// face, stacked at the face's own line height (ascent + descent) and placed by the alignment
// within the widest line. The box it yields is the layer's content box.

type TextContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the layout of a text depends on. */
export interface TextLayoutStyle {
  readonly fontFamily?: string;
  readonly fontWeight?: FontWeight;
  readonly fontStyle?: FontStyle;
  readonly fontSize: number;
  readonly textAlign: TextAlign;
}

export interface TextLine {
  readonly text: string;
  /** Left end of the line's advance, in the box. */
  readonly x: number;
  /** Its alphabetic baseline, in the box. */
  readonly baseline: number;
  readonly width: number;
}

/** A rectangle by its edges, in the box's coordinates. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TextLayout {
  /** The CSS font the lines are measured and drawn in. */
  readonly font: string;
  /** The content box: the widest line by the lines' total height; 0 × 0 for no text. */
  readonly size: Size;
  readonly lines: readonly TextLine[];
  /** The box together with every glyph's ink (a slanted or flourished letter reaches past its advance). */
  readonly ink: Edges;
}

/** The lines a text shows: split where the user typed a line break, and nowhere else. */
export function splitLines(text: string): string[] {
  if (text.length === 0) return [];
  return text.split(/\r\n|\r|\n/);
}

/** A text that shows nothing: empty, or only blanks and line breaks. Such a text is no layer. */
export function isBlankText(text: string): boolean {
  return text.trim().length === 0;
}

/** The CSS font of a text at a size; without a family, the platform's sans-serif face. */
export function textFont(style: TextLayoutStyle, size = style.fontSize): string {
  const face = { weight: style.fontWeight ?? 400, style: style.fontStyle ?? 'normal' } as const;
  if (!style.fontFamily) return `${face.style} ${face.weight} ${size}px sans-serif`;
  return cssFontOf(style.fontFamily, size, face);
}

/** The layout style of a text record, optionally at another font size (the export's). */
export function layoutStyleOf(text: TextProperty, fontSize = text.fontSize): TextLayoutStyle {
  return {
    fontFamily: text.fontFamily,
    fontWeight: text.fontWeight,
    fontStyle: text.fontStyle,
    fontSize,
    textAlign: text.textAlign,
  };
}

function prepare(ctx: TextContext, font: string): void {
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
}

/** Lays the text out in `ctx`'s measuring; leaves `ctx` set to the text's font. */
export function layoutText(ctx: TextContext, text: string, style: TextLayoutStyle): TextLayout {
  const font = textFont(style);
  prepare(ctx, font);
  const rows = splitLines(text);
  if (rows.length === 0 || !(style.fontSize > 0)) {
    return { font, size: { width: 0, height: 0 }, lines: [], ink: { left: 0, top: 0, right: 0, bottom: 0 } };
  }
  // The face's own extent, the same for every line whatever its letters.
  const face = ctx.measureText(rows.find((r) => r.length > 0) ?? 'M');
  const ascent = face.fontBoundingBoxAscent;
  const lineHeight = ascent + face.fontBoundingBoxDescent;
  const measured = rows.map((r) => ({ text: r, metrics: ctx.measureText(r) }));
  const width = Math.max(...measured.map((m) => m.metrics.width));
  let left = 0;
  let top = 0;
  let right = width;
  let bottom = lineHeight * rows.length;
  const lines = measured.map(({ text: row, metrics }, i) => {
    const free = width - metrics.width;
    const x = style.textAlign === 'center' ? free / 2 : style.textAlign === 'right' ? free : 0;
    const baseline = i * lineHeight + ascent;
    if (row.length > 0) {
      left = Math.min(left, x - metrics.actualBoundingBoxLeft);
      right = Math.max(right, x + metrics.actualBoundingBoxRight);
      top = Math.min(top, baseline - metrics.actualBoundingBoxAscent);
      bottom = Math.max(bottom, baseline + metrics.actualBoundingBoxDescent);
    }
    return { text: row, x, baseline, width: metrics.width };
  });
  return {
    font,
    size: { width, height: lineHeight * rows.length },
    lines,
    ink: { left, top, right, bottom },
  };
}

/** Paints a laid-out text with its box's top-left at `ctx`'s origin, as text (never as markup). */
export function paintTextLayout(ctx: TextContext, layout: TextLayout, color: Color | undefined): void {
  if (layout.lines.length === 0) return;
  ctx.save();
  prepare(ctx, layout.font);
  ctx.fillStyle = color ? color.toCss() : '#000000';
  for (const line of layout.lines) {
    if (line.text.length > 0) ctx.fillText(line.text, line.x, line.baseline);
  }
  ctx.restore();
}

/** The face a text is drawn in: its family, weight and slant. */
export function faceKey(style: TextLayoutStyle): string {
  return `${style.fontFamily ?? ''}|${style.fontWeight ?? 400}|${style.fontStyle ?? 'normal'}`;
}

/** Faces that have been asked for once and have loaded or failed: they draw without a wait. */
const settled = new Set<string>();

/**
 * Makes the text's face ready for these characters: resolves once it has loaded or has failed (a
 * face that cannot load draws in the fallback face, on the canvas as in the export). Never rejects.
 */
export async function loadTextFace(style: TextLayoutStyle, text: string): Promise<void> {
  if (!style.fontFamily) return;
  await loadFontFamily(style.fontFamily, {
    weight: style.fontWeight ?? 400,
    style: style.fontStyle ?? 'normal',
    text,
  });
  settled.add(faceKey(style));
}

/**
 * Whether the text can be drawn in its face now, without a wait: the face has been asked for
 * before and holds these characters (a letter of another alphabet may need one more subset).
 */
export function isTextFaceReady(style: TextLayoutStyle, text: string): boolean {
  if (!style.fontFamily) return true;
  if (!settled.has(faceKey(style))) return false;
  if (typeof document === 'undefined' || !document.fonts) return true;
  try {
    return document.fonts.check(textFont(style, 16), text.length > 0 ? text : 'Glimora');
  } catch {
    return true;
  }
}

let measuring: OffscreenCanvasRenderingContext2D | null = null;

/** A context to lay texts out in when nothing is drawn yet (the canvas measures before it paints). */
export function measuringContext(): OffscreenCanvasRenderingContext2D {
  if (measuring) return measuring;
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  if (!ctx) throw new Error('This browser could not make a drawing surface');
  measuring = ctx;
  return ctx;
}
