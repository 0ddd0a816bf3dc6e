import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import styles from './ui_image.module.css';

/** A decoded image as the views receive it. */
export type DecodedImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement;

/** How an image is scaled into the space it is given. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown' | 'fitWidth' | 'fitHeight';

export interface UIImageProps {
  image: DecodedImage;
  /** Absent: contain. */
  fit?: BoxFit;
  className?: string;
}

function sizeOf(image: DecodedImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    return { width: image.naturalWidth, height: image.naturalHeight };
  }
  return { width: image.width, height: image.height };
}

const fitStyles: Record<BoxFit, CSSProperties> = {
  contain: { width: '100%', height: '100%', objectFit: 'contain' },
  cover: { width: '100%', height: '100%', objectFit: 'cover' },
  fill: { width: '100%', height: '100%', objectFit: 'fill' },
  none: { width: '100%', height: '100%', objectFit: 'none' },
  scaleDown: { width: '100%', height: '100%', objectFit: 'scale-down' },
  fitWidth: { width: '100%', height: 'auto' },
  fitHeight: { width: 'auto', height: '100%' },
};

/** Draws the image once at the origin of a canvas of its own pixel size. */
export function paintImage(canvas: HTMLCanvasElement, image: DecodedImage): void {
  const { width, height } = sizeOf(image);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0);
}

/**
 * Paints a decoded image in a box of exactly its pixel size, scaled into the parent's space by
 * `fit`. A new image repaints even when it has the same size as the last one.
 */
export function UIImage({ image, fit = 'contain', className }: UIImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (canvas.current) paintImage(canvas.current, image);
  }, [image]);
  const { width, height } = sizeOf(image);
  return (
    <canvas
      ref={canvas}
      className={className ? `${styles.image} ${className}` : styles.image}
      width={width}
      height={height}
      style={fitStyles[fit]}
    />
  );
}
