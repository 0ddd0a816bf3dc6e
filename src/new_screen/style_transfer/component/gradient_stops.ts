// A canvas gradient accepts colour stops only between 0 and 1. The progress animations move a band
// of stops beyond both ends, so the stops are cut to that range here, with the colour at each cut
// taken from the band itself: the gradient looks exactly as the unbounded one would inside 0–1.

export interface ColorStop {
  offset: number;
  /** [r, g, b], 0–255. */
  rgb: readonly [number, number, number];
}

function mix(a: ColorStop, b: ColorStop, at: number): ColorStop {
  const t = b.offset === a.offset ? 0 : (at - a.offset) / (b.offset - a.offset);
  const rgb = a.rgb.map((v, i) => v + (b.rgb[i] - v) * t) as unknown as [number, number, number];
  return { offset: at, rgb };
}

/** The stops (in ascending offset order) as seen on the range 0–1. */
export function clampedStops(stops: readonly ColorStop[]): ColorStop[] {
  if (stops.length === 0) return [];
  const colourAt = (x: number): ColorStop => {
    if (x <= stops[0].offset) return { offset: x, rgb: stops[0].rgb };
    const last = stops[stops.length - 1];
    if (x >= last.offset) return { offset: x, rgb: last.rgb };
    const i = stops.findIndex((s) => s.offset > x);
    return mix(stops[i - 1], stops[i], x);
  };
  const inside = stops.filter((s) => s.offset > 0 && s.offset < 1);
  return [colourAt(0), ...inside, colourAt(1)];
}

export function hexRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Adds the stops to a canvas gradient, cut to 0–1. */
export function applyStops(gradient: CanvasGradient, stops: readonly ColorStop[]): void {
  for (const s of clampedStops(stops)) {
    const [r, g, b] = s.rgb.map((v) => Math.round(v));
    gradient.addColorStop(s.offset, `rgb(${r}, ${g}, ${b})`);
  }
}
