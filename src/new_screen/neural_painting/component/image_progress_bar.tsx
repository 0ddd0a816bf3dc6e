import { useLayoutEffect, useRef, useState } from 'react';
import { UIImage } from '../../../components/ui_image';
import { tr } from '../../../management/localization';
import { useBlocState } from '../../../platform/bloc/bloc_react';
import type { NeuralPaintingBloc } from '../bloc/neural_painting_bloc';
import { UpdateImageProgressBar } from '../bloc/neural_painting_event';
import { NeuralPaintingStatus } from '../bloc/neural_painting_state';
import type { PaintingFrame } from '../bloc/painting_frame';
import styles from './image_progress_bar.module.css';

export const stripHeight = 60;
export const stripEntryWidth = 40;
export const drawLoadingGif = 'assets/gifs/circle_loading.gif';

const stripStatuses: ReadonlySet<NeuralPaintingStatus> = new Set([
  NeuralPaintingStatus.initial,
  NeuralPaintingStatus.newFrameImage,
  NeuralPaintingStatus.loadFinalImage,
  NeuralPaintingStatus.backTrackingImage,
]);

/** The width of an entry of the finished strip: the last one keeps its own aspect. */
export function entryWidth(entry: PaintingFrame, index: number, count: number): number {
  if (count >= 2 && index === count - 1) return (stripHeight * entry.width) / entry.height;
  return stripEntryWidth;
}

function Thumb({ entry, width }: { entry: PaintingFrame; width: number }) {
  return (
    <div className={styles.entry} style={{ width }}>
      <UIImage image={entry.thumbnail} fit="cover" className={styles.thumb} />
    </div>
  );
}

/**
 * The frame strip: while the painting is drawn, a row of every frame so far with the newest at
 * the right; once it is finished, a list the user scrolls through, each end of which can reach
 * the middle of the strip, and whose scroll position picks the frame shown above it.
 */
export function ImageProgressBar({ bloc }: { bloc: NeuralPaintingBloc }) {
  const state = useBlocState(bloc, (_, next) => stripStatuses.has(next.status));
  const list = useRef<HTMLDivElement | null>(null);
  const outer = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const live = state.isDrawing;
  const entries = live ? state.frames : state.entries;

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The painting has come: the strip shows its end, and so the picture shown is the painting.
  useLayoutEffect(() => {
    const el = list.current;
    if (state.status !== NeuralPaintingStatus.loadFinalImage || !el) return;
    el.scrollLeft = el.scrollWidth - el.clientWidth;
  }, [state]);

  const onScroll = () => {
    const el = list.current;
    if (!el || bloc.state.isDrawing) return;
    bloc.add(new UpdateImageProgressBar(el.scrollLeft, el.scrollWidth - el.clientWidth));
  };

  const inset = Math.max(0, (width - stripEntryWidth) / 2);
  return (
    <>
      <div ref={outer} className={styles.strip} data-testid="ImageProgressBar">
        {live ? (
          <div className={styles.live} data-testid="ImageProgressBarLive">
            {entries.map((f) => (
              <Thumb key={f.sequence} entry={f} width={stripEntryWidth} />
            ))}
          </div>
        ) : (
          <div ref={list} className={styles.list} data-testid="ImageProgressBarList" onScroll={onScroll}>
            <div className={styles.inset} style={{ width: inset }} />
            {entries.map((f, i) => (
              <Thumb key={f.sequence} entry={f} width={entryWidth(f, i, entries.length)} />
            ))}
            {entries.length >= 2 ? <div className={styles.inset} style={{ width: inset }} /> : null}
          </div>
        )}
      </div>
      <div className={styles.status}>
        {live ? (
          <>
            <img className={styles.spinner} src={drawLoadingGif} alt="" />
            <span className={styles.statusText}>{tr('neuralPainting.drawLoading')}</span>
          </>
        ) : null}
      </div>
    </>
  );
}
