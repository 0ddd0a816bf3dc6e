import { reportError } from '../../platform/errors/errors';
import {
  standardThumbnail,
  type AssetEntity,
  type AssetPathEntity,
  type PhotoLibraryService,
} from '../../platform/photo_library/photo_library';

/** One library photo of the grid: made once when its page arrives, never rebuilt by later pages. */
export interface GridCell {
  readonly id: string;
  readonly asset: AssetEntity;
  /** The thumbnail once made; null when the library could not make one. */
  readonly thumbnail: Promise<Blob | null>;
}

export interface GridSnapshot {
  readonly albums: readonly AssetPathEntity[];
  readonly albumIndex: number;
  readonly items: readonly GridCell[];
  /** `items` as the pages brought them: each page's list keeps its identity once made. */
  readonly pages: ReadonlyArray<readonly GridCell[]>;
}

/**
 * The paging of the gallery: pages of 30 photos of the shown album, the next page asked for once
 * the user has scrolled past a third of the scrollable extent, and only one page in flight.
 */
export class MediaGridController {
  static readonly pageSize = 30;
  /** Scroll position over the maximum extent beyond which the next page is loaded. */
  static readonly loadThreshold = 0.33;

  albumIndex = 0;
  /** The next page to request. */
  page = 0;
  /** The page of the most recent request; equal to `page` while that request is in flight. */
  lastRequestedPage = 0;
  items: GridCell[] = [];
  pages: GridCell[][] = [];

  private albumsList: AssetPathEntity[];
  /** Counts album switches: a page that arrives for an album no longer shown is dropped. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private snapshotCache: GridSnapshot | null = null;
  private released = false;
  private attached = 0;
  private started = false;

  constructor(
    private readonly library: PhotoLibraryService,
    albums: readonly AssetPathEntity[],
  ) {
    this.albumsList = [...albums];
  }

  get albums(): readonly AssetPathEntity[] {
    return this.albumsList;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The same object until something changes, as `useSyncExternalStore` needs. */
  snapshot = (): GridSnapshot => {
    this.snapshotCache ??= {
      albums: this.albumsList,
      albumIndex: this.albumIndex,
      items: this.items,
      pages: this.pages,
    };
    return this.snapshotCache;
  };

  private changed(): void {
    this.snapshotCache = null;
    for (const l of [...this.listeners]) l();
  }

  /** Loads the next page of the shown album. */
  async fetchNewMedia(): Promise<void> {
    this.lastRequestedPage = this.page;
    const album = this.albumsList[this.albumIndex];
    if (!album) return;
    const generation = this.generation;
    const page = this.page;
    let assets: AssetEntity[];
    try {
      assets = await this.library.getAssetListPaged(album.id, page, MediaGridController.pageSize);
    } catch (e) {
      reportError(e);
      // Let the next scroll ask again instead of leaving the grid stuck at this page.
      if (generation === this.generation && this.page === page) this.lastRequestedPage = -1;
      return;
    }
    if (generation !== this.generation || this.released) return;
    const known = new Set(this.items.map((c) => c.id));
    const cells = assets.filter((a) => !known.has(a.id)).map((a) => this.cell(a));
    this.items = [...this.items, ...cells];
    if (cells.length) this.pages = [...this.pages, cells];
    this.page = page + 1;
    this.changed();
  }

  private cell(asset: AssetEntity): GridCell {
    const thumbnail = this.library
      .thumbnailDataWithSize(asset.id, standardThumbnail)
      .then((blob) => (this.released ? null : blob))
      .catch(() => null);
    return { id: asset.id, asset, thumbnail };
  }

  /** The scroll trigger: `pixels` scrolled of `maxExtent` scrollable. */
  handleScrollEvent(pixels: number, maxExtent: number): void {
    if (!(maxExtent > 0)) return;
    if (pixels / maxExtent > MediaGridController.loadThreshold && this.page !== this.lastRequestedPage) {
      void this.fetchNewMedia();
    }
  }

  /** Shows another album from its first page; the album already shown, or none, changes nothing. */
  changeAlbum(index: number | undefined): void {
    if (index === undefined || index === this.albumIndex || !this.albumsList[index]) return;
    this.albumIndex = index;
    this.resetPaging();
    void this.fetchNewMedia();
  }

  /** After photos were added: the albums read again, the shown album kept when it still exists. */
  reload(albums: readonly AssetPathEntity[]): void {
    const shown = this.albumsList[this.albumIndex]?.id;
    this.albumsList = [...albums];
    const again = albums.findIndex((a) => a.id === shown);
    this.albumIndex = again >= 0 ? again : 0;
    this.resetPaging();
    void this.fetchNewMedia();
  }

  private resetPaging(): void {
    this.generation++;
    this.page = 0;
    this.items = [];
    this.pages = [];
    this.changed();
  }

  /**
   * The view shows the grid: the first page is loaded once. Answers the detach; the grid is let go
   * only when no view holds it any more after the current task, so that a view remounted at once
   * (React's strict mode) keeps its cells.
   */
  attach(): () => void {
    this.attached++;
    if (!this.started) {
      this.started = true;
      void this.fetchNewMedia();
    }
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached--;
      setTimeout(() => {
        if (this.attached === 0) this.release();
      }, 0);
    };
  }

  /** The gallery is gone: late answers are ignored. */
  release(): void {
    this.released = true;
    this.generation++;
  }
}
