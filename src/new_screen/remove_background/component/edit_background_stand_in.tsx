/*
 * Shows the cut-out it is handed on a canvas of the chosen ratio and colour, with the raw values
 * listed below. The measured size of the area decides the canvas box, and ContainImage then fits
 * the cut-out inside that box. Leaving goes through the route: the back icon removes it, and the
 * settling of its popped promise releases the cut-out.
 */
import { useEffect, useRef } from 'react';
import { BackIcon } from '../../../components/back_icon';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { useBoxSize } from '../../editor/component/use_box_size';
import type { EditBackgroundHandOver } from '../open_edit_background';
import { ContainImage, containRect } from './contain_image';
import { transparentBackgroundAsset } from './scan_to_remove_background';
import styles from './edit_background_stand_in.module.css';

/**
 * Where the layer editor will open: until it is built, the cut-out on the chosen background at the
 * chosen ratio, and the values handed over, with a way back.
 */
export function EditBackgroundStandIn({
  cutout,
  backgroundColor,
  canvasRatio,
  photoRatio,
}: EditBackgroundHandOver) {
  const { navigator, route } = useViewContext();
  const area = useRef<HTMLDivElement>(null);
  // A height of 1 turns the ratio into a size containRect can fit. A ratio of 2 in a 300 × 400
  // area gives 300 × 150 at left 0, top 125.
  const fit = containRect({ width: canvasRatio, height: 1 }, useBoxSize(area));
  // Full transparency alone brings the checkerboard; a partly transparent colour is drawn and
  // listed as a colour.
  const clear = backgroundColor.alpha === 0;
  // The cut-out was handed over: it is freed when this page goes.
  useEffect(() => {
    // Tied to the route and not to an effect cleanup, so unmounting while the route is still open
    // does not close a picture that will be drawn again.
    void route.popped.then(() => cutout.close());
  }, [route, cutout]);
  return (
    <div
      className={styles.screen}
      data-screen="EditBackgroundScreen"
      data-background-color={backgroundColor.toCss()}
      data-canvas-ratio={canvasRatio}
      data-photo-ratio={photoRatio}
      data-cutout-size={`${cutout.width}x${cutout.height}`}
    >
      <div className={styles.bar}>
        <BackIcon asset="assets/svg/back.svg" enabled onTap={() => navigator.remove(route)} />
      </div>
      <div ref={area} className={styles.area}>
        {fit.width > 0 ? (
          <div
            className={styles.canvas}
            style={{
              left: fit.left,
              top: fit.top,
              width: fit.width,
              height: fit.height,
              backgroundColor: backgroundColor.toCss(),
              backgroundImage: clear ? `url("${transparentBackgroundAsset}")` : undefined,
            }}
          >
            <ContainImage image={cutout} testId="EditBackgroundCutout" />
          </div>
        ) : null}
      </div>
      <dl className={styles.values}>
        <dt>■</dt>
        <dd>{clear ? 'transparent' : backgroundColor.toCss()}</dd>
        <dt>▭</dt>
        <dd>{canvasRatio.toFixed(4)}</dd>
        <dt>▣</dt>
        <dd>{photoRatio.toFixed(4)}</dd>
        <dt>⬚</dt>
        <dd>
          {cutout.width} × {cutout.height}
        </dd>
      </dl>
    </div>
  );
}
