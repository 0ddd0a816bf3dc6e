// The rules of the style strip as plain functions of its records: which styles are the same, which
// number a new custom style or mix takes, where a placed one goes, and what a request sends.
import { styleList } from '../../../constants/style';
import { pickedDigest } from '../../../helper/picked_images';
import { RequestStatus, StyleObject, type StyleKind } from '../../../models/style_object';

/** The picture of a built-in style (the app's example portrait painted in it). */
export function builtInStylePicture(name: string): string {
  return `assets/image/girl_${name}.webp`;
}

/** The six built-in styles in `styleList` order, titled by `translate`. */
export function builtInStyles(translate: (key: string) => string): StyleObject[] {
  return styleList.map(
    (name) =>
      new StyleObject({
        key: `builtIn:${name}`,
        kind: 'builtIn',
        id: name,
        paths: [builtInStylePicture(name)],
        title: translate(`styleTransfer.style.${name}`),
        status: RequestStatus.ready,
      }),
  );
}

/**
 * What makes two style images the same picture: the bytes of a picked photo (the SHA-256 its path
 * carries, whatever its file name), otherwise the whole path (an app asset).
 */
export function styleImageIdentity(path: string): string {
  const digest = pickedDigest(path);
  return digest === null ? `path:${path}` : `sha256:${digest}`;
}

export function sameStyleImage(a: string, b: string): boolean {
  return styleImageIdentity(a) === styleImageIdentity(b);
}

/** Two mixes are the same when they mix the same two pictures, in either order. */
export function samePair(paths: readonly string[], pair: readonly string[]): boolean {
  if (paths.length !== 2 || pair.length !== 2) return false;
  const [a, b] = paths;
  const [c, d] = pair;
  return (sameStyleImage(a, c) && sameStyleImage(b, d)) || (sameStyleImage(a, d) && sameStyleImage(b, c));
}

/**
 * The number a new custom style or mix takes: one more than the highest number a style of that
 * kind holds, placed or still awaited. A request that is cancelled keeps its number, so a later
 * one never shares it; a number freed by a failure is taken again only when no higher one is held.
 */
export function nextNumber(entries: readonly StyleObject[], kind: 'custom' | 'mix'): number {
  let highest = 0;
  for (const s of entries) if (s.kind === kind) highest = Math.max(highest, s.number ?? 0);
  return highest + 1;
}

/**
 * Where a style that is placed in the strip goes: custom styles first, then mixes, each in the
 * order they were placed; the built-in styles stay last.
 */
export function placementIndex(styles: readonly StyleObject[], kind: StyleKind): number {
  const customs = styles.filter((s) => s.kind === 'custom').length;
  if (kind === 'custom') return customs;
  return customs + styles.filter((s) => s.kind === 'mix').length;
}

/** A request's two lists: built-in styles go by name, any other picture as its image. */
export function requestStyles(parts: readonly StyleObject[]): { ids: string[]; paths: string[] } {
  const ids: string[] = [];
  const paths: string[] = [];
  for (const s of parts) {
    if (s.kind === 'builtIn') ids.push(s.id);
    else paths.push(s.paths[0]);
  }
  return { ids, paths };
}
