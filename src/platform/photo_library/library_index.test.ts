/*
 * Checks how the index groups photos into albums, counts them and cuts them into pages. Each test
 * fills its own index through `put` and reads it back with `albums` or `page`, so no state passes
 * between tests. In `libraryOf`, a higher number in the id means a newer photo, which fixes the
 * expected orders.
 */
import { describe, expect, it } from 'vitest';
import { allAlbumId, albumId, LibraryIndex, type IndexedAsset } from './library_index';

function photo(id: string, album: string, modifiedAt: number, title = `${id}.jpg`): IndexedAsset {
  return { id, album, title, mimeType: 'image/jpeg', width: 10, height: 10, modifiedAt };
}

/**
 * By default every third photo from p0 on goes to Trips: of 100, that is 34 (p0, p3 … p99),
 * leaving 66.
 */
function libraryOf(count: number, album: (i: number) => string = (i) => (i % 3 === 0 ? 'Trips' : 'Camera')) {
  const index = new LibraryIndex();
  for (let i = 0; i < count; i++) index.put(photo(`p${i}`, album(i), 1000 + i));
  return index;
}

describe('LibraryIndex', () => {
  it('counts every album over its images, the all-photos album first, then by name', () => {
    const albums = libraryOf(100).albums();
    expect(albums.map((a) => [a.id, a.name, a.isAll, a.assetCount])).toEqual([
      [allAlbumId, 'Recent', true, 100],
      [albumId('Camera'), 'Camera', false, 66],
      [albumId('Trips'), 'Trips', false, 34],
    ]);
  });

  it('has no albums at all while it holds no photo', () => {
    expect(new LibraryIndex().albums()).toEqual([]);
  });

  it('pages newest first, 30 a page, with no photo twice and none left out', () => {
    const index = libraryOf(100);
    const pages = [0, 1, 2, 3, 4].map((p) => index.page(allAlbumId, p, 30));
    expect(pages.map((p) => p.length)).toEqual([30, 30, 30, 10, 0]);
    const ids = pages.flat().map((a) => a.id);
    // The pages hold 30 + 30 + 30 + 10 entries, so 100 distinct ids rule out both repeats and
    // gaps.
    expect(new Set(ids).size).toBe(100);
    expect(ids[0]).toBe('p99');
    // Page 1 skips the 30 newest of the 34 Trips photos, leaving the four oldest.
    expect(index.page(albumId('Trips'), 1, 30).map((a) => a.id)).toEqual(['p9', 'p6', 'p3', 'p0']);
  });

  it('orders photos of the same time by name, so that pages stay the same between calls', () => {
    const index = new LibraryIndex();
    // Put out of name order, so insertion order alone would fail the test.
    for (const t of ['c', 'a', 'b']) index.put(photo(t, 'A', 5, `${t}.jpg`));
    expect(index.page(allAlbumId, 0, 2).map((a) => a.id)).toEqual(['a', 'b']);
    expect(index.page(allAlbumId, 1, 2).map((a) => a.id)).toEqual(['c']);
  });

  it('follows changes: a removed photo leaves its album and the count', () => {
    const index = libraryOf(4, () => 'A');
    index.remove('p3');
    // Time 1 is older than the helper's 1000 and up, so x is listed last.
    index.put(photo('x', 'B', 1));
    expect(index.albums().map((a) => [a.name, a.assetCount])).toEqual([
      ['Recent', 4],
      ['A', 3],
      ['B', 1],
    ]);
    expect(index.page(allAlbumId, 0, 10).map((a) => a.id)).toEqual(['p2', 'p1', 'p0', 'x']);
  });

  it('answers an unknown album with an empty page and refuses a page number that is no page', () => {
    const index = libraryOf(3);
    expect(index.page(albumId('Nowhere'), 0, 30)).toEqual([]);
    expect(() => index.page(allAlbumId, -1, 30)).toThrow(RangeError);
    expect(() => index.page(allAlbumId, 0.5, 30)).toThrow(RangeError);
  });
});
