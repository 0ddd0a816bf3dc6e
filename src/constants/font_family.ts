import { Color } from '../models/color';

/** One text preset of the layer editor: a font family and its two colours. */
export interface FontProperty {
  /** CSS family name of a self-hosted face (regular weight, normal style); see `loadFontFamily`. */
  readonly fontFamily: string;
  readonly textColor: Color;
  /** The preset's second colour, behind or around the text. */
  readonly backgroundColor: Color;
}

const preset = (fontFamily: string, text: number, background: number): FontProperty =>
  Object.freeze({ fontFamily, textColor: new Color(text), backgroundColor: new Color(background) });

/** The text presets by name, iterated in the order the editor offers them; a new text takes "Base". */
export const fontPropertyMap: ReadonlyMap<string, FontProperty> = new Map<string, FontProperty>([
  ['Base', preset('Open Sans', 0xff000000, 0xfff5f5f5)],
  ['Headline', preset('Roboto', 0xff8b5cf6, 0xfff0f0f0)],
  ['Sleek', preset('Montserrat Subrayada', 0xffffffff, 0xff4caf50)],
  ['Line', preset('Oswald', 0xffffffff, 0xffec407a)],
  ['Elegant', preset('Rubik', 0xffffffff, 0xff006d3d)],
  ['Slim', preset('ABeeZee', 0xff000000, 0xfff5f5f5)],
  ['Vintage', preset('Playfair Display', 0xff795548, 0xfffff8e1)],
  ['Modern', preset('Poppins', 0xff757575, 0xfff5f5f5)],
  ['Serif', preset('Merriweather', 0xff000000, 0xfff5f5f5)],
  ['Cursive', preset('Caveat', 0xffe91e63, 0xfffff3e0)],
  ['Handwritten', preset('Great Vibes', 0xff8d6e63, 0xfff3e5f5)],
  ['Bold', preset('Montserrat', 0xff000000, 0xfff5f5f5)],
]);
