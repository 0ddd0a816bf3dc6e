import { Color } from '../models/color';

/** The palette the layer editor offers for backgrounds and text, white first. */
export const colors: readonly Color[] = Object.freeze(
  [
    0xffffffff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xffffff00, 0xff00ffff, 0xffff00ff, 0xff800080,
    0xff008080, 0xff808000, 0xff800000,
  ].map((v) => new Color(v)),
);
