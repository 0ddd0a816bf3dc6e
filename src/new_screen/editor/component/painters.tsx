// The two painters of the editor: the crop frame with its grid of thirds and corner marks, and the
// rounded corner marks around the picture box. Both are plain SVG over the box they decorate.

export interface PainterProps {
  width: number;
  height: number;
  className?: string;
}

/** The crop frame: the outline, the grid of thirds and an L at each corner, white, square caps. */
export function CropPainter({ width: w, height: h, className }: PainterProps) {
  const arm = 0.08 * h;
  const corners = [
    `M0 ${arm} L0 0 L${arm} 0`,
    `M${w - arm} 0 L${w} 0 L${w} ${arm}`,
    `M${w} ${h - arm} L${w} ${h} L${w - arm} ${h}`,
    `M${arm} ${h} L0 ${h} L0 ${h - arm}`,
  ];
  return (
    <svg
      className={className}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      overflow="visible"
      aria-hidden="true"
    >
      <g stroke="#ffffff" fill="none" strokeLinecap="square">
        <rect x={0} y={0} width={w} height={h} strokeWidth={2} />
        <g strokeOpacity={0.5} strokeWidth={2}>
          <line x1={w / 3} y1={0} x2={w / 3} y2={h} />
          <line x1={(2 * w) / 3} y1={0} x2={(2 * w) / 3} y2={h} />
          <line x1={0} y1={h / 3} x2={w} y2={h / 3} />
          <line x1={0} y1={(2 * h) / 3} x2={w} y2={(2 * h) / 3} />
        </g>
        <path d={corners.join(' ')} strokeWidth={5} />
      </g>
    </svg>
  );
}

/** Rounded corner marks: a quadratic curve at each corner with the corner as its control point. */
export function CornerPainter({ width: w, height: h, className }: PainterProps) {
  const a = 0.04 * h;
  const d = [
    `M${a} 0 Q0 0 0 ${a}`,
    `M0 ${h - a} Q0 ${h} ${a} ${h}`,
    `M${w - a} ${h} Q${w} ${h} ${w} ${h - a}`,
    `M${w} ${a} Q${w} 0 ${w - a} 0`,
  ].join(' ');
  return (
    <svg
      className={className}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      overflow="visible"
      aria-hidden="true"
    >
      <path d={d} stroke="#ffffff" strokeWidth={2.5} strokeLinecap="round" fill="none" />
    </svg>
  );
}
