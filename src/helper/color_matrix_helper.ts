/**
 * A colour matrix: 20 numbers, four rows of five (red, green, blue, alpha), row by row.
 * Output channel = m1·R + m2·G + m3·B + m4·A + m5, with colours and the offset m5 in 0..255 units.
 */
export type ColorMatrix = number[];

const ALPHA_ROW = [0, 0, 0, 1, 0];

function rows(r: number[], g: number[], b: number[]): ColorMatrix {
  return [...r, ...g, ...b, ...ALPHA_ROW];
}

function shift(k: number): ColorMatrix {
  return rows([1, 0, 0, 0, k], [0, 1, 0, 0, k], [0, 0, 1, 0, k]);
}

function scaleRgb(r: number, g: number, b: number): ColorMatrix {
  return rows([r, 0, 0, 0, 0], [0, g, 0, 0, 0], [0, 0, b, 0, 0]);
}

/** Builders of the colour matrices behind the filter presets and the six adjustments. */
export class ColorMatrixHelper {
  static identity(): ColorMatrix {
    return shift(0);
  }

  /** Darkening reaches 2.55 times as far as brightening by the same value. */
  static brightness(value: number): ColorMatrix {
    const k = value <= 0 ? value * 255 : value * 100;
    return shift(k);
  }

  static exposure(value: number): ColorMatrix {
    const f = Math.pow(2, (value * 255) / 255);
    return scaleRgb(f, f, f);
  }

  static contrast(value: number): ColorMatrix {
    const c = value * 255;
    const f = (259 * (c + 255)) / (255 * (259 - c));
    const o = 128 * (1 - f);
    return rows([f, 0, 0, 0, o], [0, f, 0, 0, o], [0, 0, f, 0, o]);
  }

  /** Raising saturation acts three times as strongly as lowering it by the same value. */
  static saturation(value: number): ColorMatrix {
    const s = value * 100;
    if (s === 0) return ColorMatrixHelper.identity();
    const x = s > 0 ? 1 + (3 * s) / 100 : 1 + s / 100;
    const lr = 0.3086;
    const lg = 0.6094;
    const lb = 0.082;
    const r = lr * (1 - x);
    const g = lg * (1 - x);
    const b = lb * (1 - x);
    return rows([r + x, g, b, 0, 0], [r, g + x, b, 0, 0], [r, g, b + x, 0, 0]);
  }

  static highlight(value: number): ColorMatrix {
    return shift(value * 255);
  }

  static shadow(value: number): ColorMatrix {
    return shift(-(value * 255));
  }

  /** Blends towards the colour by subtracting it: the offsets are negative. */
  static colorOverlay(red: number, green: number, blue: number, strength: number): ColorMatrix {
    const k = 1 - strength;
    return rows(
      [k, 0, 0, 0, -red * strength],
      [0, k, 0, 0, -green * strength],
      [0, 0, k, 0, -blue * strength],
    );
  }

  static rgbScale(red: number, green: number, blue: number): ColorMatrix {
    return scaleRgb(red, green, blue);
  }

  static grayscale(): ColorMatrix {
    const row = [0.2126, 0.7152, 0.0722, 0, 0];
    return rows(row, row, row);
  }

  static sepia(value: number): ColorMatrix {
    return rows(
      [1 - 0.607 * value, 0.769 * value, 0.189 * value, 0, 0],
      [0.349 * value, 1 - 0.314 * value, 0.168 * value, 0, 0],
      [0.272 * value, 0.534 * value, 1 - 0.869 * value, 0, 0],
    );
  }

  /**
   * Combines the matrices into one by the product first × second × …, so that on a pixel the
   * last matrix of the list acts first and the first acts last. An empty list gives an empty list.
   */
  static buildMatrix(matrices: readonly (readonly number[])[]): ColorMatrix {
    if (matrices.length === 0) return [];
    let result = [...matrices[0]];
    for (let i = 1; i < matrices.length; i++) result = multiply(result, matrices[i]);
    return result;
  }
}

/** R (4 × 5) times M extended to 5 × 5 by the row (0, 0, 0, 0, 1). */
function multiply(r: readonly number[], m: readonly number[]): ColorMatrix {
  const out = new Array<number>(20);
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      let sum = col === 4 ? r[row * 5 + 4] : 0;
      for (let k = 0; k < 4; k++) sum += r[row * 5 + k] * m[k * 5 + col];
      out[row * 5 + col] = sum;
    }
  }
  return out;
}
