import { allPhotosAlbumName, type AssetEntity, type AssetPathEntity } from './photo_library';

/** A photo as the library keeps it in its index: the entry plus the album it belongs to. */
export interface IndexedAsset extends AssetEntity {
  readonly album: string;
}

export const allAlbumId = 'all';

export function albumId(name: string): string {
  return `album:${name}`;
}

/** Newest first; ties by name, then id, so that pages never overlap or skip. */
function newestFirst(a: IndexedAsset, b: IndexedAsset): number {
  return (
    b.modifiedAt - a.modifiedAt ||
    (a.title < b.title ? -1 : a.title > b.title ? 1 : 0) ||
    (a.id < b.id ? -1 : 1)
  );
}

/** Strips the index's own fields: callers get plain entries they cannot use to change the index. */
function entry(a: IndexedAsset): AssetEntity {
  return {
    id: a.id,
    title: a.title,
    mimeType: a.mimeType,
    width: a.width,
    height: a.height,
    modifiedAt: a.modifiedAt,
  };
}

/**
 * The albums and paged lists of a set of photos. Kept in memory: listing a page of a library of
 * thousands is then a slice of a sorted array, with the sorting done once per change.
 */
export class LibraryIndex {
  private readonly assets = new Map<string, IndexedAsset>();
  private sorted: { all: IndexedAsset[]; byAlbum: Map<string, IndexedAsset[]> } | null = null;

  get size(): number {
    return this.assets.size;
  }

  get(id: string): IndexedAsset | undefined {
    return this.assets.get(id);
  }

  values(): IndexedAsset[] {
    return [...this.assets.values()];
  }

  put(asset: IndexedAsset): void {
    this.assets.set(asset.id, asset);
    this.sorted = null;
  }

  remove(id: string): boolean {
    const had = this.assets.delete(id);
    if (had) this.sorted = null;
    return had;
  }

  private view() {
    if (this.sorted) return this.sorted;
    const all = [...this.assets.values()].sort(newestFirst);
    const byAlbum = new Map<string, IndexedAsset[]>();
    for (const a of all) {
      const list = byAlbum.get(a.album);
      if (list) list.push(a);
      else byAlbum.set(a.album, [a]);
    }
    this.sorted = { all, byAlbum };
    return this.sorted;
  }

  /** The all-photos album first, then every album by name; none at all while the index is empty. */
  albums(): AssetPathEntity[] {
    const { all, byAlbum } = this.view();
    if (all.length === 0) return [];
    const names = [...byAlbum.keys()].sort((a, b) => a.localeCompare(b));
    return [
      { id: allAlbumId, name: allPhotosAlbumName, isAll: true, assetCount: all.length },
      ...names.map((name) => ({
        id: albumId(name),
        name,
        isAll: false,
        assetCount: byAlbum.get(name)!.length,
      })),
    ];
  }

  page(album: string, page: number, size: number): AssetEntity[] {
    if (!Number.isInteger(page) || page < 0 || !Number.isInteger(size) || size < 1) {
      throw new RangeError(`A page is a whole number from 0 and a size from 1, not page ${page} of ${size}`);
    }
    const { all, byAlbum } = this.view();
    const list =
      album === allAlbumId ? all : album.startsWith('album:') ? byAlbum.get(album.slice(6)) : undefined;
    if (!list) return [];
    return list.slice(page * size, (page + 1) * size).map(entry);
  }
}
