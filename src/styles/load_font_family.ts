// The text presets' faces are loaded only when a text layer asks for one, so none of them weighs on
// the first paint; the theme face (Rubik) comes with the global style sheet instead. A family's
// style sheets declare every face its package ships (regular, bold, italic, bold italic where
// there is one); each face file is fetched only when a text is drawn in it, and only for the
// subsets its characters need (unicode-range).
const loaders: Readonly<Record<string, () => Promise<unknown>>> = {
  'Open Sans': () =>
    Promise.all([
      import('@fontsource/open-sans/400.css'),
      import('@fontsource/open-sans/700.css'),
      import('@fontsource/open-sans/400-italic.css'),
      import('@fontsource/open-sans/700-italic.css'),
    ]),
  Roboto: () =>
    Promise.all([
      import('@fontsource/roboto/400.css'),
      import('@fontsource/roboto/700.css'),
      import('@fontsource/roboto/400-italic.css'),
      import('@fontsource/roboto/700-italic.css'),
    ]),
  'Montserrat Subrayada': () =>
    Promise.all([
      import('@fontsource/montserrat-subrayada/400.css'),
      import('@fontsource/montserrat-subrayada/700.css'),
    ]),
  Oswald: () => Promise.all([import('@fontsource/oswald/400.css'), import('@fontsource/oswald/700.css')]),
  Rubik: () =>
    Promise.all([
      import('@fontsource/rubik/400.css'),
      import('@fontsource/rubik/700.css'),
      import('@fontsource/rubik/400-italic.css'),
      import('@fontsource/rubik/700-italic.css'),
    ]),
  ABeeZee: () =>
    Promise.all([import('@fontsource/abeezee/400.css'), import('@fontsource/abeezee/400-italic.css')]),
  'Playfair Display': () =>
    Promise.all([
      import('@fontsource/playfair-display/400.css'),
      import('@fontsource/playfair-display/700.css'),
      import('@fontsource/playfair-display/400-italic.css'),
      import('@fontsource/playfair-display/700-italic.css'),
    ]),
  Poppins: () =>
    Promise.all([
      import('@fontsource/poppins/400.css'),
      import('@fontsource/poppins/700.css'),
      import('@fontsource/poppins/400-italic.css'),
      import('@fontsource/poppins/700-italic.css'),
    ]),
  Merriweather: () =>
    Promise.all([
      import('@fontsource/merriweather/400.css'),
      import('@fontsource/merriweather/700.css'),
      import('@fontsource/merriweather/400-italic.css'),
      import('@fontsource/merriweather/700-italic.css'),
    ]),
  Caveat: () => Promise.all([import('@fontsource/caveat/400.css'), import('@fontsource/caveat/700.css')]),
  'Great Vibes': () => import('@fontsource/great-vibes/400.css'),
  Montserrat: () =>
    Promise.all([
      import('@fontsource/montserrat/400.css'),
      import('@fontsource/montserrat/700.css'),
      import('@fontsource/montserrat/400-italic.css'),
      import('@fontsource/montserrat/700-italic.css'),
    ]),
};

/** Which face of a family to make ready, and for which characters. */
export interface FontFaceQuery {
  /** 400 when absent. */
  readonly weight?: 400 | 700;
  /** Normal when absent. */
  readonly style?: 'normal' | 'italic';
  /** The characters to draw; their subsets are fetched. Latin letters when absent. */
  readonly text?: string;
}

const sheets = new Map<string, Promise<boolean>>();

export function isLoadableFontFamily(name: string): boolean {
  return Object.hasOwn(loaders, name);
}

/** The family's style sheets, once; a failed import is tried again on the next call. */
function loadSheets(name: string): Promise<boolean> {
  const load = loaders[name];
  if (!load) return Promise.resolve(false);
  let p = sheets.get(name);
  if (!p) {
    p = load().then(
      () => true,
      () => false,
    );
    sheets.set(name, p);
    void p.then((ok) => {
      if (!ok) sheets.delete(name);
    });
  }
  return p;
}

/** The CSS font shorthand of a face at a size, falling back to the platform's sans-serif face. */
export function cssFontOf(
  name: string,
  size: number,
  { weight = 400, style = 'normal' }: FontFaceQuery = {},
) {
  return `${style} ${weight} ${size}px "${name}", sans-serif`;
}

/**
 * Makes a preset's face ready to draw, in CSS and on canvases: regular unless a weight or style is
 * asked for (a family without that face gives its nearest one, which the browser then slants or
 * thickens). Answers false for a family we do not ship or when its face cannot be fetched: the
 * text then shows in the fallback face, the same on the screen and in an export.
 */
export async function loadFontFamily(name: string, face: FontFaceQuery = {}): Promise<boolean> {
  if (!(await loadSheets(name))) return false;
  if (typeof document === 'undefined' || !document.fonts) return true;
  try {
    const text = face.text && face.text.length > 0 ? face.text : 'Glimora';
    const faces = await document.fonts.load(cssFontOf(name, 16, face), text);
    return faces.length > 0;
  } catch {
    return false;
  }
}
