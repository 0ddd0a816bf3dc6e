/**
 * A colour as one 32-bit ARGB value (0xAARRGGBB), the form colour tables and stored layers use.
 * Immutable; CSS text is derived on demand.
 */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n))) & 0xff;
    return new Color(((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with its alpha set from an opacity in 0…1. */
  withOpacity(opacity: number): Color {
    const o = Math.max(0, Math.min(1, opacity));
    return Color.fromArgb(Math.round(o * 255), this.red, this.green, this.blue);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  /** "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  toCss(): string {
    if (this.alpha === 255) {
      return `#${((this.value & 0xffffff) >>> 0).toString(16).padStart(6, '0')}`;
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/**
 * Reads a colour written as hexadecimal ARGB text: a leading "#" is dropped and six digits get an
 * opaque alpha. Text that reads as 0, or is not hexadecimal at all, gives opaque black, so a blank
 * or broken value never turns into an invisible colour.
 */
export function colorFromHex(text: string): Color {
  let hex = text.trim().replace(/^#/, '');
  if (hex.length === 6) hex = `FF${hex}`;
  const parsed = /^[0-9a-fA-F]{1,8}$/.test(hex) ? Number.parseInt(hex, 16) : 0;
  return new Color(parsed === 0 ? 0xff000000 : parsed);
}
