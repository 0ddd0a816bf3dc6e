// The text presets' faces are loaded only when a text layer asks for one, so none of them weighs on
// the first paint; the theme face (Rubik) comes with the global style sheet instead. Each import
// pulls in the regular weight with all its subsets, each subset fetched only for the characters it
// covers (unicode-range).
const loaders: Readonly<Record<string, () => Promise<unknown>>> = {
  'Open Sans': () => import('@fontsource/open-sans/400.css'),
  Roboto: () => import('@fontsource/roboto/400.css'),
  'Montserrat Subrayada': () => import('@fontsource/montserrat-subrayada/400.css'),
  Oswald: () => import('@fontsource/oswald/400.css'),
  Rubik: () => import('@fontsource/rubik/400.css'),
  ABeeZee: () => import('@fontsource/abeezee/400.css'),
  'Playfair Display': () => import('@fontsource/playfair-display/400.css'),
  Poppins: () => import('@fontsource/poppins/400.css'),
  Merriweather: () => import('@fontsource/merriweather/400.css'),
  Caveat: () => import('@fontsource/caveat/400.css'),
  'Great Vibes': () => import('@fontsource/great-vibes/400.css'),
  Montserrat: () => import('@fontsource/montserrat/400.css'),
};

const pending = new Map<string, Promise<boolean>>();

export function isLoadableFontFamily(name: string): boolean {
  return Object.hasOwn(loaders, name);
}

/**
 * Makes a preset's font family ready to draw, in CSS and on canvases. Answers false for a family
 * we do not ship or when its face cannot be fetched (the text then shows in the fallback face);
 * a failed load is tried again on the next call.
 */
export function loadFontFamily(name: string): Promise<boolean> {
  const load = loaders[name];
  if (!load) return Promise.resolve(false);
  let p = pending.get(name);
  if (!p) {
    p = (async () => {
      try {
        await load();
        if (typeof document === 'undefined' || !document.fonts) return true;
        // Latin text is enough to fetch the basic subset; other subsets follow as text needs them.
        const faces = await document.fonts.load(`16px "${name}"`, 'Glimora');
        return faces.length > 0;
      } catch {
        return false;
      }
    })();
    pending.set(name, p);
    void p.then((ok) => {
      if (!ok) pending.delete(name);
    });
  }
  return p;
}
