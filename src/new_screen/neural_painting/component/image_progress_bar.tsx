import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LayerCanvas } from '../../../components/layer_canvas';
import type { Canvas2D } from '../../../components/sketch_painter';
import { tr } from '../../../management/localization';
import { useBlocState } from '../../../platform/bloc/bloc_react';
import { highQuality } from '../../../platform/canvas/canvas';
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

/** An entry of the strip where it lies along the strip's content (CSS pixels). */
export interface PlacedEntry {
  readonly entry: PaintingFrame;
  readonly x: number;
  readonly width: number;
}

/** While drawing: every frame 40 wide, packed against the right end, the oldest leaving at the left. */
export function liveLayout(entries: readonly PaintingFrame[], stripWidth: number): PlacedEntry[] {
  const n = entries.length;
  return entries.map((entry, i) => ({
    entry,
    x: stripWidth - (n - i) * stripEntryWidth,
    width: stripEntryWidth,
  }));
}

/**
 * Once finished: an inset before the first entry and after the last, so that each end can be
 * scrolled to the middle; the last entry (of two or more) keeps its own aspect.
 */
export function listLayout(
  entries: readonly PaintingFrame[],
  stripWidth: number,
): { placed: PlacedEntry[]; contentWidth: number } {
  const inset = Math.max(0, (stripWidth - stripEntryWidth) / 2);
  const n = entries.length;
  let x = inset;
  const placed = entries.map((entry, i) => {
    const width = n >= 2 && i === n - 1 ? (stripHeight * entry.width) / entry.height : stripEntryWidth;
    const p = { entry, x, width };
    x += width;
    return p;
  });
  return { placed, contentWidth: x + (n >= 2 ? inset : 0) };
}

/** Draws the entries visible from `left` on, each covering its box and aligned to its left. */
function paintEntries(ctx: Canvas2D, placed: readonly PlacedEntry[], left: number, width: number): void {
  highQuality(ctx);
  for (const { entry, x, width: w } of placed) {
    const dx = x - left;
    if (dx + w <= 0 || dx >= width) continue;
    const t = entry.thumbnail;
    const scale = Math.max(w / t.width, stripHeight / t.height);
    const sw = Math.min(t.width, w / scale);
    const sh = Math.min(t.height, stripHeight / scale);
    ctx.drawImage(t, 0, (t.height - sh) / 2, sw, sh, dx, 0, w, stripHeight);
  }
}

/**
 * The frame strip: while the painting is drawn, a row of every frame so far with the newest at
 * the right; once it is finished, a list the user scrolls through, whose scroll position picks the
 * frame shown above it. The entries are painted on one canvas the width of the strip, so a long
 * strip costs no more than a short one.
 */
export function ImageProgressBar({ bloc }: { bloc: NeuralPaintingBloc }) {
  const state = useBlocState(bloc, (_, next) => stripStatuses.has(next.status));
  const list = useRef<HTMLDivElement | null>(null);
  const outer = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [scrollLeft, setScrollLeft] = useState(0);
  const live = state.isDrawing;
  const { frames, finalFrame } = state;
  const entries = useMemo(
    () => (live || !finalFrame ? frames : [...frames, finalFrame]),
    [live, frames, finalFrame],
  );
  const density = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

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
    setScrollLeft(el.scrollLeft);
  }, [state, width]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    setScrollLeft(el.scrollLeft);
    if (bloc.state.isDrawing) return;
    bloc.add(new UpdateImageProgressBar(el.scrollLeft, el.scrollWidth - el.clientWidth));
  };

  const laidOut = useMemo(
    () => (live ? { placed: liveLayout(entries, width), contentWidth: width } : listLayout(entries, width)),
    [live, entries, width],
  );
  const left = live ? 0 : scrollLeft;
  const paint = useCallback(
    (ctx: Canvas2D, w: number) => paintEntries(ctx, laidOut.placed, left, w),
    [laidOut, left],
  );
  const canvas =
    width > 0 ? (
      <LayerCanvas
        width={width}
        height={stripHeight}
        density={density}
        testId="ImageProgressBarCanvas"
        style={live ? undefined : { position: 'sticky' }}
        paint={paint}
      />
    ) : null;
  return (
    <>
      <div ref={outer} className={styles.strip} data-testid="ImageProgressBar" data-count={entries.length}>
        {live ? (
          <div className={styles.live} data-testid="ImageProgressBarLive">
            {canvas}
          </div>
        ) : (
          <div ref={list} className={styles.list} data-testid="ImageProgressBarList" onScroll={onScroll}>
            <div className={styles.content} style={{ width: laidOut.contentWidth }}>
              {canvas}
            </div>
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
