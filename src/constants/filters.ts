/*
 * Builds the table of named colour filters, each a list of matrices made by the helper's factories
 * from a few strengths. The work is done once, when the module loads, and the lists and matrices
 * are frozen before the table is handed out, so importers can share the same arrays. Merging a
 * list into a single matrix is left to the caller.
 */
import { ColorMatrixHelper as C, type ColorMatrix } from '../helper/color_matrix_helper';

function build(): ReadonlyMap<string, readonly ColorMatrix[]> {
  // Order inside a list is part of the preset, since matrix products in general depend on it: moon
  // and lark both use grayscale, contrast and brightness, but lark puts brightness first. Even
  // "none" holds one matrix, a brightness change of 0, so no list is empty. Names must stay
  // unique, because a repeated key would replace the earlier preset in the Map.
  const entries: [string, ColorMatrix[]][] = [
    ['none', [C.brightness(0)]],
    ['gingham', [C.sepia(0.04), C.contrast(-0.15)]],
    ['moon', [C.grayscale(), C.contrast(-0.04), C.brightness(0.1)]],
    ['lark', [C.brightness(0.08), C.grayscale(), C.contrast(-0.04)]],
    ['reyes', [C.sepia(0.4), C.brightness(0.13), C.contrast(-0.05)]],
    ['juno', [C.rgbScale(1.01, 1.04, 1), C.saturation(0.3)]],
    ['slumber', [C.brightness(0.1), C.saturation(-0.5)]],
    ['crema', [C.rgbScale(1.04, 1, 1.02), C.saturation(-0.05)]],
    ['ludwig', [C.brightness(0.05), C.saturation(-0.03)]],
    ['aden', [C.colorOverlay(228, 130, 225, 0.13), C.saturation(-0.2)]],
    ['perpetua', [C.rgbScale(1.05, 1.1, 1)]],
    ['amaro', [C.saturation(0.3), C.brightness(0.15)]],
    ['mayfair', [C.colorOverlay(230, 115, 108, 0.05), C.saturation(0.15)]],
    ['rise', [C.colorOverlay(255, 170, 0, 0.1), C.brightness(0.09), C.saturation(0.1)]],
    ['hudson', [C.rgbScale(1, 1, 1.25), C.contrast(0.1), C.brightness(0.15)]],
    ['valencia', [C.colorOverlay(255, 225, 80, 0.08), C.saturation(0.1), C.contrast(0.05)]],
    ['xpro2', [C.colorOverlay(255, 255, 0, 0.07), C.saturation(0.2), C.contrast(0.15)]],
    ['sierra', [C.contrast(-0.15), C.saturation(0.1)]],
    ['willow', [C.grayscale(), C.colorOverlay(100, 28, 210, 0.03), C.brightness(0.1)]],
    ['lofi', [C.contrast(0.15), C.saturation(0.2)]],
    ['inkwell', [C.grayscale()]],
    ['hefe', [C.contrast(0.1), C.saturation(0.15)]],
    ['nashville', [C.colorOverlay(220, 115, 188, 0.12), C.contrast(-0.05)]],
    ['stinson', [C.brightness(0.1), C.sepia(0.3)]],
    ['vesper', [C.colorOverlay(255, 225, 0, 0.05), C.brightness(0.06), C.contrast(0.06)]],
    ['earlybird', [C.colorOverlay(255, 165, 40, 0.2), C.saturation(0.15)]],
    ['brannan', [C.contrast(0.2), C.colorOverlay(140, 10, 185, 0.1)]],
    ['sutro', [C.brightness(-0.1), C.saturation(-0.1)]],
    ['toaster', [C.sepia(0.1), C.colorOverlay(255, 145, 0, 0.2)]],
    ['walden', [C.brightness(0.1), C.colorOverlay(255, 255, 0, 0.2)]],
    ['kelvin', [C.colorOverlay(255, 140, 0, 0.1), C.rgbScale(1.15, 1.05, 1), C.saturation(0.35)]],
    ['maven', [C.colorOverlay(225, 240, 0, 0.1), C.saturation(0.25), C.contrast(0.05)]],
    ['ginza', [C.sepia(0.06), C.brightness(0.1)]],
    ['skyline', [C.saturation(0.35), C.brightness(0.1)]],
    ['dogpatch', [C.contrast(0.15), C.brightness(0.1)]],
    ['brooklyn', [C.colorOverlay(25, 240, 252, 0.05), C.sepia(0.3)]],
    ['helena', [C.colorOverlay(208, 208, 86, 0.2), C.contrast(0.15)]],
    ['ashby', [C.colorOverlay(255, 160, 25, 0.1), C.brightness(0.1)]],
    ['charmes', [C.colorOverlay(255, 50, 80, 0.12), C.contrast(0.05)]],
  ];
  for (const [, list] of entries) {
    // Freezing is shallow, so each matrix is frozen as well as its list. Otherwise a write to one
    // number would change the preset for every later reader.
    for (const m of list) Object.freeze(m);
    Object.freeze(list);
  }
  // Insertion order becomes iteration order, so moving a row above moves the filter in the list.
  // The ReadonlyMap return type withholds set and delete from callers at compile time.
  return new Map(entries);
}

/**
 * The 39 named presets, iterated in the order the filter footer lists them; each entry holds its
 * matrices in list order, to be combined with `ColorMatrixHelper.buildMatrix`. Shared and read-only.
 */
export const filters: ReadonlyMap<string, readonly (readonly number[])[]> = build();
