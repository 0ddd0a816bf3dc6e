import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScreenPreview } from '../../../components/screen_preview';
import { UIImage } from '../../../components/ui_image';
import type { DecodedImage } from '../../../models/decoded_image';
import { reportError } from '../../../platform/errors/errors';
import type { EnhanceBloc } from '../bloc/enhance_bloc';
import { DoneLoading } from '../bloc/enhance_event';
import styles from './image_loading_card.module.css';
import { animationValue, LoadingCardTicker, veilOpacity, type CardSize } from './loading_card_ticker';

export const starAnimationAsset = 'assets/json/star.json';

export interface ImageLoadingCardProps {
  image: DecodedImage;
  bloc: EnhanceBloc;
}

/** The sparkle, played once from its start each time it is shown (its player is fetched on demand). */
function Sparkle({ left, top, size }: { left: number; top: number; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    void (async () => {
      try {
        const player = await import('./sparkle_player');
        const animation = await player.loadVectorAnimation(starAnimationAsset);
        if (live && canvas.current) stop = player.playOnce(canvas.current, animation, size, size);
      } catch (error) {
        // The card works without its sparkle.
        reportError(error);
      }
    })();
    return () => {
      live = false;
      stop?.();
    };
  }, [size]);
  return (
    <canvas
      ref={canvas}
      className={styles.sparkle}
      style={{ left, top, width: size, height: size }}
      data-testid="ImageLoadingCard:sparkle"
      aria-hidden="true"
    />
  );
}

/**
 * The picked photo under a veil that darkens and lightens once a second, with a sparkle at a new
 * place each time the veil is lightest. The first time the veil darkens past half after the
 * result was stored, the animation stops and the card hands the result on (`DoneLoading`, once).
 */
export function ImageLoadingCard({ image, bloc }: ImageLoadingCardProps) {
  const box = useRef<HTMLDivElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  const size = useRef<CardSize>({ width: 0, height: 0 });
  const [ticker] = useState(() => new LoadingCardTicker());
  const [, rebuild] = useState(0);
  const photo = useScreenPreview(image);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      size.current = { width: r.width, height: r.height };
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = animationValue(now - start);
      if (veil.current) veil.current.style.opacity = String(veilOpacity(t));
      const outcome = ticker.tick(t, bloc.state.enhancedBytes !== null, size.current);
      if (outcome.rebuild) rebuild((n) => n + 1);
      if (outcome.handOn) {
        bloc.add(new DoneLoading());
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [bloc, ticker]);

  return (
    <div
      ref={box}
      className={styles.card}
      style={{
        aspectRatio: `${image.width} / ${image.height}`,
        ['--ratio' as string]: image.width / image.height,
      }}
      data-testid="ImageLoadingCard"
      data-stopped={ticker.stopped}
    >
      {photo ? <UIImage image={photo} /> : null}
      <div ref={veil} className={styles.veil} style={{ opacity: veilOpacity(0.5) }} />
      {ticker.showStar ? <Sparkle left={ticker.starX} top={ticker.starY} size={size.current.width} /> : null}
    </div>
  );
}
