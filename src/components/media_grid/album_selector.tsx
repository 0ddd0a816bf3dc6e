/*
 * Shows the current album's name on a button and, while open, the list of albums to choose from.
 * The parent owns the choice: a pick goes out through `onChanged`, and the name changes only once
 * a new `albumIndex` comes back in. Just the open state lives here.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { AssetPathEntity } from '../../platform/photo_library/photo_library';
import styles from './media_grid.module.css';

export interface AlbumSelectorProps {
  albums: readonly AssetPathEntity[];
  albumIndex: number;
  onChanged: (index: number) => void;
}

/** The drop-down of albums in the gallery's title: white bold names on black, one line each. */
export function AlbumSelector({ albums, albumIndex, onChanged }: AlbumSelectorProps) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const root = useRef<HTMLDivElement>(null);
  // The document listens for presses only while the list is open; the cleanup removes the listener
  // on closing and on unmounting. Presses inside `root` are left alone: closing on the button's
  // own pointerdown would let the click that follows toggle the list open again.
  useEffect(() => {
    if (!open) return;
    const close = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  // Undefined when there are no albums; the name is then blank and the button disabled.
  const current = albums[albumIndex];
  return (
    <div className={styles.albumSelector} ref={root}>
      <button
        type="button"
        className={styles.albumButton}
        data-testid="AlbumSelector"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        disabled={albums.length === 0}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={styles.albumName}>{current?.name ?? ''}</span>
        <svg className={styles.albumArrow} viewBox="0 0 24 24" aria-hidden="true">
          {open ? <path d="M15 6l-6 6 6 6" /> : <path d="M6 9l6 6 6-6" />}
        </svg>
      </button>
      {open && (
        <ul className={styles.albumList} id={listId} role="listbox">
          {albums.map((album, i) => (
            <li key={album.id} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={i === albumIndex}
                className={styles.albumOption}
                data-testid={`AlbumSelector:${i}`}
                onClick={() => {
                  // Tapping the album already shown also closes the list and reports its index.
                  setOpen(false);
                  onChanged(i);
                }}
              >
                {album.name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
