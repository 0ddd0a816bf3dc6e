import { memo, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { ValueNotifier } from '../../platform/notifier/value_notifier';
import { SvgIcon } from '../svg_icon';
import styles from './media_grid.module.css';
import { inFrameBudget, whenNearScreen } from './thumbnail_display';

export const rateStarAsset = 'assets/svg/rate_star.svg';
const starColor = '#ffc107';

export interface ImageElementProps {
  id: string;
  isExample: boolean;
  /** An example's asset path, or a library photo's thumbnail (null when none could be made). */
  picture: string | Promise<Blob | null>;
  selectedPath: ValueNotifier<string | null>;
  onTap: (id: string) => void;
  testId: string;
  label: string;
}

function useSelected(selectedPath: ValueNotifier<string | null>, id: string): boolean {
  // Only the cells whose own selection changes render again when the highlight moves.
  return useSyncExternalStore(
    (cb) => selectedPath.addListener(cb),
    () => selectedPath.value !== null && selectedPath.value === id,
  );
}

/** A library photo's thumbnail address, made once its cell comes near the screen. */
function useThumbnailUrl(
  picture: Promise<Blob | null> | null,
  cell: RefObject<HTMLElement | null>,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!picture) return;
    let live = true;
    let made: string | null = null;
    const stop = whenNearScreen(cell.current, () => {
      void picture.then((blob) => {
        if (!blob || !live) return;
        inFrameBudget(() => {
          if (!live) return;
          made = URL.createObjectURL(blob);
          setUrl(made);
        });
      });
    });
    return () => {
      live = false;
      stop();
      if (made) URL.revokeObjectURL(made);
    };
  }, [picture, cell]);
  return url;
}

/** One square cell of the gallery: the picture cropped to fill it, the highlight or the example star. */
export const ImageElement = memo(function ImageElement(props: ImageElementProps) {
  const { id, isExample, picture, selectedPath, onTap, testId, label } = props;
  const selected = useSelected(selectedPath, id);
  const cell = useRef<HTMLButtonElement>(null);
  const thumbnailUrl = useThumbnailUrl(typeof picture === 'string' ? null : picture, cell);
  const url = typeof picture === 'string' ? picture : thumbnailUrl;
  const ready = url !== null;
  // A library photo shows nothing until its thumbnail is ready, and cannot be tapped before. The
  // cell stays the same element throughout, so that a thumbnail arriving changes nothing outside it.
  return (
    <button
      ref={cell}
      type="button"
      className={`${styles.cell} ${selected ? styles.selected : ''}`}
      data-testid={testId}
      data-state={ready ? 'ready' : 'loading'}
      disabled={!ready}
      aria-hidden={ready ? undefined : true}
      aria-pressed={selected}
      aria-label={label}
      onClick={() => onTap(id)}
    >
      {url ? <img className={styles.picture} src={url} alt="" decoding="async" draggable={false} /> : null}
      {selected ? (
        <span className={styles.badge} aria-hidden="true" />
      ) : isExample ? (
        <span className={styles.star}>
          <SvgIcon asset={rateStarAsset} size={15} color={starColor} />
        </span>
      ) : null}
    </button>
  );
});
