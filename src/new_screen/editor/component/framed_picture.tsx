import { useRef, type ReactNode } from 'react';
import type { Size } from '../../../models/geometry';
import styles from './framed_picture.module.css';
import { CornerPainter } from './painters';
import { containedSize, useBoxSize } from '../../../components/use_box_size';

export interface FramedPictureProps {
  /** The proportions of what is shown, so the box hugs the picture. */
  picture: Size;
  /** Cut to a centred square. */
  square?: boolean;
  children: ReactNode;
  testId?: string;
}

/**
 * The picture centred in a rounded box of the centre colour, clipped to its corners, with the
 * rounded corner marks over the box.
 */
export function FramedPicture({ picture, square = false, children, testId }: FramedPictureProps) {
  const area = useRef<HTMLDivElement>(null);
  const space = useBoxSize(area);
  const side = Math.min(picture.width, picture.height);
  const shown =
    space && picture.width > 0
      ? containedSize(square ? { width: side, height: side } : picture, space)
      : null;
  return (
    <div ref={area} className={styles.area} data-testid={testId}>
      {shown ? (
        <div className={styles.box} style={{ width: shown.width, height: shown.height }}>
          <div className={styles.clip}>{children}</div>
          <CornerPainter className={styles.corners} width={shown.width} height={shown.height} />
        </div>
      ) : null}
    </div>
  );
}
