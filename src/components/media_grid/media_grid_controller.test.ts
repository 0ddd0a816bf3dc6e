/*
 * Drives the gallery's paging controller against an in-memory photo library, with no view mounted.
 * Each test builds both through a shared helper, attaches the controller to start the first load,
 * sends scroll positions or album changes, and waits for the queued promises before reading the
 * results. The library's request log shows which pages were asked for, while the controller's
 * items and page lists show what was kept. Holding and releasing pages lets a test act while a
 * request is still unanswered.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePhotoLibrary, type FakeLibraryEntry } from '../../platform/photo_library/fake_photo_library';
import { MediaGridController } from './media_grid_controller';

const flush = async () => {
  // One timer turn runs the promise callbacks queued so far. Ten turns leave room for loads whose
  // answers start further promises or timers.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The index is in each name, so a test can tell from the titles which photos arrived, in what
 * order and from which album.
 */
function entries(count: number, album: (i: number) => string = () => 'Camera'): FakeLibraryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    album: album(i),
    name: `IMG_${i}.jpg`,
    url: `u${i}`,
    mimeType: 'image/jpeg',
  }));
}

async function gallery(list: FakeLibraryEntry[]) {
  const library = new FakePhotoLibrary(list, {
    fetchBlob: async (url) => new Blob([url]),
    thumbnailer: async () => new Blob(['thumb'], { type: 'image/jpeg' }),
  });
  const albums = await library.getAssetPathList();
  const controller = new MediaGridController(library, albums);
  return { library, controller };
}

/**
 * Reduces the log to album, page and size, so one comparison checks the order and the number of
 * requests together.
 */
const pages = (library: FakePhotoLibrary) => library.pageRequests.map((r) => [r.albumId, r.page, r.size]);

describe('MediaGridController paging', () => {
  it('loads 30 photos, then the next 30 once scrolled past a third, and only one page at a time', async () => {
    const { library, controller } = await gallery(entries(100));
    controller.attach();
    await flush();
    expect(controller.items).toHaveLength(30);
    expect(controller.items[0].asset.title).toBe('IMG_0.jpg');

    // 330 / 1000 equals the 0.33 threshold, and the comparison is strict, so no request follows;
    // 340 / 1000 passes it.
    controller.handleScrollEvent(330, 1000);
    await flush();
    expect(pages(library)).toEqual([['all', 0, 30]]);

    // With the answer held back, page and lastRequestedPage are both 1, which makes the scrolls to
    // 900 and 1000 ask for nothing.
    library.holdPages();
    controller.handleScrollEvent(340, 1000);
    controller.handleScrollEvent(900, 1000);
    controller.handleScrollEvent(1000, 1000);
    await flush();
    expect(pages(library)).toEqual([
      ['all', 0, 30],
      ['all', 1, 30],
    ]);
    library.releasePages();
    await flush();
    // Positions 29 and 30 straddle the join between the two pages: the second page must be
    // appended without a gap or a repeat.
    expect(controller.items.map((c) => c.asset.title).slice(29, 31)).toEqual(['IMG_29.jpg', 'IMG_30.jpg']);
    expect(controller.items).toHaveLength(60);
    expect(controller.page).toBe(2);
  });

  it('keeps the cells of earlier pages, and their page list, when a page arrives', async () => {
    const { controller } = await gallery(entries(40));
    controller.attach();
    await flush();
    const first = controller.items[0];
    const firstPage = controller.pages[0];
    controller.handleScrollEvent(500, 1000);
    await flush();
    // Identity is compared, not content, because the memoised page component skips rendering only
    // while it receives the same list.
    expect(controller.items[0]).toBe(first);
    expect(controller.pages[0]).toBe(firstPage);
    expect(controller.pages.map((p) => p.length)).toEqual([30, 10]);
  });

  // Page 0 takes all 30 photos, so page 1 is empty. The page number still moves on to 2 while the
  // last request stays 1, which lets the second scroll through.
  it('advances past a page that comes back empty, so the next scroll asks for the page after it', async () => {
    const { library, controller } = await gallery(entries(30));
    controller.attach();
    await flush();
    controller.handleScrollEvent(900, 1000);
    await flush();
    controller.handleScrollEvent(900, 1000);
    await flush();
    expect(pages(library).map((p) => p[1])).toEqual([0, 1, 2]);
    expect(controller.items).toHaveLength(30);
  });

  it('switching album empties the grid and starts at its page 0; the shown album changes nothing', async () => {
    // Index 0 is the list of all photos; photos 0 to 69 go to Camera and 70 to 99 to Trips, so
    // Trips fills exactly one page.
    const { library, controller } = await gallery(entries(100, (i) => (i < 70 ? 'Camera' : 'Trips')));
    expect(controller.albums.map((a) => a.name)).toEqual(['Recent', 'Camera', 'Trips']);
    controller.attach();
    await flush();
    controller.handleScrollEvent(500, 1000);
    await flush();
    expect(controller.items).toHaveLength(60);

    controller.changeAlbum(0);
    controller.changeAlbum(undefined);
    await flush();
    expect(pages(library)).toHaveLength(2);

    controller.changeAlbum(2);
    // Checked before any waiting: the old cells go at the switch itself, not when the new page
    // arrives.
    expect(controller.items).toEqual([]);
    await flush();
    expect(pages(library).at(-1)).toEqual(['album:Trips', 0, 30]);
    expect(controller.items.map((c) => c.asset.title)).toEqual(
      entries(100)
        .slice(70)
        .map((e) => e.name),
    );
    expect(controller.page).toBe(1);
  });

  it('drops a page of the previous album that arrives after the switch', async () => {
    // Odd photos belong to Camera, the album at index 1, so an even number in the grid would
    // reveal a cell from the earlier list.
    const { library, controller } = await gallery(entries(100, (i) => (i % 2 ? 'Camera' : 'Trips')));
    controller.attach();
    await flush();
    library.holdPages();
    controller.handleScrollEvent(500, 1000);
    await flush();
    // The switch raises the generation while the request for page 1 of all photos is held. Its
    // answer then carries the old generation and is dropped, leaving the first 30 of Camera's 50.
    controller.changeAlbum(1);
    library.releasePages();
    await flush();
    expect(controller.items.every((c) => Number(c.asset.title.match(/\d+/)![0]) % 2 === 1)).toBe(true);
    expect(controller.items).toHaveLength(30);
  });

  it('stays empty with no albums, and lets the next scroll retry a page that failed', async () => {
    const empty = await gallery([]);
    empty.controller.attach();
    await flush();
    expect(empty.controller.items).toEqual([]);
    expect(empty.library.pageRequests).toEqual([]);

    const { library, controller } = await gallery(entries(50));
    library.failures.pages = true;
    const report = vi.spyOn(console, 'warn').mockImplementation(() => {});
    controller.attach();
    await flush();
    expect(controller.items).toEqual([]);
    library.failures.pages = false;
    // An extent of 0 means nothing can scroll, and the event is ignored before any division. The
    // next one, at 0.5, retries page 0 because the failure set the last requested page to -1.
    controller.handleScrollEvent(0, 0);
    controller.handleScrollEvent(500, 1000);
    await flush();
    expect(controller.items).toHaveLength(30);
    report.mockRestore();
  });

  it('shows no thumbnail for a photo whose thumbnail is not produced', async () => {
    const { library, controller } = await gallery(entries(2));
    library.failures.thumbnails = true;
    controller.attach();
    await flush();
    // A failed thumbnail resolves to null instead of rejecting, so both cells stay in the grid.
    expect(await Promise.all(controller.items.map((c) => c.thumbnail))).toEqual([null, null]);
  });
});
