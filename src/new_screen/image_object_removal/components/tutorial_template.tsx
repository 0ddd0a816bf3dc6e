/*
 * Plays one tutorial page as an endless loop: a hand appears, a ring spreads from it as if
 * tapping, the GIF starts, and the hand fades before a pause. Two tweens hold the moving values
 * and ask for a new render at each step; the loop awaits them one after the other. Unmounting, or
 * a change of GIF or tool, stops the tweens and timers in a way that also settles their promises,
 * so the loop can wake and end.
 */
import { useEffect, useRef, useState } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { reportError } from '../../../platform/errors/errors';
import { GifController, loadGif } from './gif_player';
import { UIEditFooter, UIEditToolBar } from './tutorial_copies';
import styles from './tutorial.module.css';

export const handAsset = 'assets/svg/hand_tap.svg';
export const selectAllOverlayAsset = 'assets/image/tutorial_auto_detect_select_all.png';
export const handMs = 1000;
export const ringMs = 500;
/**
 * Also delays loading the GIF, so a page left within this second never asks for it.
 */
export const startDelayMs = 1000;
export const restMs = 5000;

export interface TutorialTemplateProps {
  handTop: number;
  handLeft: number;
  /** Tells the copies which control to show active. */
  toolName: string;
  gifPath: string;
  title: string;
  content: string;
  isLastPage: boolean;
}

/** A value animated linearly between two ends over a duration, forward or backward. */
class Tween {
  value: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Resolver of the run in progress, kept so that stop can settle a promise someone is awaiting.
   */
  private finish: (() => void) | null = null;

  constructor(
    private readonly from: number,
    private readonly to: number,
    private readonly ms: number,
    private readonly onTick: () => void,
  ) {
    this.value = from;
  }

  reset(): void {
    this.stop();
    this.value = this.from;
    this.onTick();
  }

  /** Runs to one end; settles when it is there (or when stopped). */
  run(forward: boolean): Promise<void> {
    // Only one run at a time: an earlier one is settled where it stands, and the new one starts
    // from that value.
    this.stop();
    const start = this.value;
    const end = forward ? this.to : this.from;
    const span = Math.abs(this.to - this.from);
    // Time is scaled to the distance left, which keeps the speed constant: a 0 to 3 tween of 1000
    // ms started at 1.5 needs 500 ms. When both ends are equal the time is 0 and the first tick
    // finishes.
    const ms = span === 0 ? 0 : (Math.abs(end - start) / span) * this.ms;
    const began = Date.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const tick = () => {
        const t = ms === 0 ? 1 : Math.min(1, (Date.now() - began) / ms);
        this.value = start + (end - start) * t;
        this.onTick();
        if (t >= 1) {
          this.timer = null;
          this.finish = null;
          resolve();
        } else this.timer = setTimeout(tick, 16);
      };
      // The first tick runs at once, before run returns its promise.
      tick();
    });
  }

  /**
   * Leaves value where it is. The resolver is cleared before it is called, so a second stop does
   * nothing.
   */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }
}

/** One tutorial page: the GIF, the inert copies with the tapping hand, and the text. */
export function TutorialTemplate({
  handTop,
  handLeft,
  toolName,
  gifPath,
  title,
  content,
  isLastPage,
}: TutorialTemplateProps) {
  // The tweens live in a ref, which React does not watch, so their ticks bump this counter to get
  // a render.
  const [, redraw] = useState(0);
  const [overlay, setOverlay] = useState<string | null>(null);
  const gifCanvas = useRef<HTMLCanvasElement | null>(null);
  const tweens = useRef<{ hand: Tween; ring: Tween } | null>(null);
  if (!tweens.current) {
    const tick = () => redraw((n) => n + 1);
    // The hand runs to 3 but is drawn with at most 1. Going forward it is fully visible after a
    // third of its second and then holds; going back it holds for two thirds and then fades.
    tweens.current = { hand: new Tween(0, 3, handMs, tick), ring: new Tween(1, 0, ringMs, tick) };
  }

  useEffect(() => {
    const { hand, ring } = tweens.current!;
    let alive = true;
    const controller = gifCanvas.current ? new GifController(gifCanvas.current) : null;
    // A cancelled wait is resolved, not dropped, so that the loop goes on to its alive check
    // instead of hanging.
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(resolve, ms);
        cleanups.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    const cleanups: Array<() => void> = [];
    const runAnimation = async () => {
      await wait(startDelayMs);
      if (!alive) return;
      try {
        controller?.setFrames(await loadGif(gifPath));
      } catch (error) {
        // Without its picture the page still teaches with the hand and the text.
        reportError(error);
      }
      // A full round takes 1000 + 500 + 1000 + 5000 = 7500 ms. Since stop also settles a run,
      // alive is tested after each tween before the next step touches anything.
      while (alive) {
        setOverlay(null);
        controller?.reset();
        ring.reset();
        hand.reset();
        await hand.run(true);
        if (!alive) break;
        await ring.run(true);
        if (!alive) break;
        controller?.play();
        // Set together with the start of the GIF, so the detected objects appear as the result of
        // the tap.
        if (toolName === 'autoSelectAll') setOverlay(selectAllOverlayAsset);
        await hand.run(false);
        if (!alive) break;
        ring.reset();
        hand.reset();
        await wait(restMs);
      }
    };
    void runAnimation();
    return () => {
      alive = false;
      for (const c of cleanups) c();
      hand.stop();
      ring.stop();
      controller?.dispose();
    };
  }, [gifPath, toolName]);

  const h = tweens.current.hand.value;
  const c = tweens.current.ring.value;
  const shown = Math.min(h, 1);
  // The ring grows as it fades: at c = 0.5 it is 30 pixels wide with a 3 pixel border and half
  // opaque. At rest c is 1, so its size and border are 0.
  const ringSize = (1 - c) * 60;
  return (
    <div className={styles.template} data-testid={`TutorialTemplate:${toolName}`}>
      <div className={styles.gifArea}>
        <canvas ref={gifCanvas} className={styles.gif} data-testid="TutorialGif" data-gif={gifPath} />
      </div>
      <div className={styles.demo}>
        <UIEditFooter isLastPage={isLastPage} />
        <UIEditToolBar toolName={toolName} overlayImage={overlay} />
        <div
          className={styles.shield}
          data-testid="TutorialShield"
          onClickCapture={(e) => e.stopPropagation()}
        />
        <span
          className={styles.hand}
          data-testid="TutorialHand"
          style={{ left: handLeft, top: handTop - 10 * shown, opacity: shown }}
        >
          <SvgIcon asset={handAsset} size={40} color="#ffffff" />
        </span>
        <span
          className={styles.ring}
          style={{
            left: handLeft + 5,
            top: handTop,
            width: ringSize,
            height: ringSize,
            borderWidth: (1 - c) * 6,
            opacity: c,
          }}
        />
      </div>
      <div className={styles.text}>
        <p className={styles.textTitle}>{title}</p>
        <p className={styles.textBody}>{content}</p>
      </div>
    </div>
  );
}
