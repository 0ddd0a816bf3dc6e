import type { IndexedAsset } from './library_index';

/** Where photos came from: a folder the user granted, files the user chose or dropped, or the app. */
export interface SourceRecord {
  id: string;
  kind: 'folder' | 'files' | 'app';
  name: string;
  /** The granted folder; kept across visits (the browser may ask the user to renew access). */
  handle?: FileSystemDirectoryHandle;
  addedAt: number;
}

export interface AssetRecord extends IndexedAsset {
  sourceId: string;
  /** Inside a folder: the path below it ("Trips/beach.jpg"); else the file's name. */
  path: string;
  size: number;
}

type StoreName = 'sources' | 'assets' | 'files' | 'thumbs';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The photo library storage failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The photo library storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('The photo library storage was interrupted'));
  });
}

/**
 * The library kept in IndexedDB across visits: the sources, the photo entries, the bytes of photos
 * that do not live in a granted folder, and the thumbnails (made once per photo).
 */
export class LibraryDb {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name: string): Promise<LibraryDb> {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('sources')) db.createObjectStore('sources', { keyPath: 'id' });
      if (!db.objectStoreNames.contains('assets')) db.createObjectStore('assets', { keyPath: 'id' });
      if (!db.objectStoreNames.contains('files')) db.createObjectStore('files');
      if (!db.objectStoreNames.contains('thumbs')) db.createObjectStore('thumbs');
    };
    const db = await request(open);
    return new LibraryDb(db);
  }

  static async delete(name: string): Promise<void> {
    await request(indexedDB.deleteDatabase(name));
  }

  close(): void {
    this.db.close();
  }

  private store(name: StoreName, mode: IDBTransactionMode = 'readonly'): IDBObjectStore {
    return this.db.transaction(name, mode).objectStore(name);
  }

  sources(): Promise<SourceRecord[]> {
    return request(this.store('sources').getAll() as IDBRequest<SourceRecord[]>);
  }

  async putSource(source: SourceRecord): Promise<void> {
    await request(this.store('sources', 'readwrite').put(source));
  }

  assets(): Promise<AssetRecord[]> {
    return request(this.store('assets').getAll() as IDBRequest<AssetRecord[]>);
  }

  async thumbnailIds(): Promise<Set<string>> {
    const keys = await request(this.store('thumbs').getAllKeys());
    return new Set(keys.map(String));
  }

  /** Writes entries (with the bytes of those the library keeps itself) in one transaction. */
  async putAssets(
    records: readonly AssetRecord[],
    files: ReadonlyMap<string, Blob> = new Map(),
  ): Promise<void> {
    if (records.length === 0) return;
    const tx = this.db.transaction(['assets', 'files'], 'readwrite');
    const assets = tx.objectStore('assets');
    const blobs = tx.objectStore('files');
    for (const r of records) {
      assets.put(r);
      const blob = files.get(r.id);
      if (blob) blobs.put(blob, r.id);
    }
    await done(tx);
  }

  /** Forgets entries with their bytes and thumbnails. */
  async deleteAssets(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const tx = this.db.transaction(['assets', 'files', 'thumbs'], 'readwrite');
    for (const id of ids) {
      tx.objectStore('assets').delete(id);
      tx.objectStore('files').delete(id);
      tx.objectStore('thumbs').delete(id);
    }
    await done(tx);
  }

  async file(id: string): Promise<Blob | undefined> {
    return (await request(this.store('files').get(id))) as Blob | undefined;
  }

  async thumbnail(id: string): Promise<Blob | undefined> {
    return (await request(this.store('thumbs').get(id))) as Blob | undefined;
  }

  async putThumbnail(id: string, blob: Blob): Promise<void> {
    await request(this.store('thumbs', 'readwrite').put(blob, id));
  }
}
