import { useEffect, useState } from 'react';
import { isPickedPath, pickedImageThumbnail } from '../../../helper/picked_images';
import { reportError } from '../../../platform/errors/errors';
import { platform } from '../../../platform/platform';

/** True for a path that names an asset of the app (its first segment is "assets"). */
export function isAssetPath(path: string): boolean {
  return path.split('/')[0] === 'assets';
}

/**
 * The address an image element shows a style image from: an app asset as it stands, a picked
 * photo as a small copy, any other path as the app's file. Null until it is ready (or when the
 * picture is gone).
 */
export function useStyleImageSource(path: string): string | null {
  const [source, setSource] = useState<{ path: string; url: string } | null>(() =>
    isAssetPath(path) ? { path, url: path } : null,
  );
  useEffect(() => {
    if (isAssetPath(path)) {
      setSource({ path, url: path });
      return;
    }
    let live = true;
    let own: string | null = null;
    const load = async (): Promise<string | null> => {
      if (isPickedPath(path)) return (await pickedImageThumbnail(path)) ?? null;
      const bytes = await platform().files.read(path);
      own = URL.createObjectURL(new Blob([bytes as BlobPart]));
      return own;
    };
    load().then(
      (url) => {
        if (live && url) setSource({ path, url });
      },
      (error: unknown) => reportError(error),
    );
    return () => {
      live = false;
      if (own) URL.revokeObjectURL(own);
    };
  }, [path]);
  return source && source.path === path ? source.url : null;
}
