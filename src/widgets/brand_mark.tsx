import type { CSSProperties } from 'react';

/** The product's mark and name, drawn inline (a capture of it needs no fetch). */
export function BrandMark({
  height,
  tile,
  textColor,
  style,
}: {
  height: number;
  /** The colour of the rounded square behind the letter. */
  tile: string;
  textColor: string;
  style?: CSSProperties;
}) {
  return (
    <svg height={height} viewBox="0 0 124 32" role="img" aria-label="Sarvik" style={style}>
      <rect x={0} y={0} width={32} height={32} rx={9} fill={tile} />
      <path
        d="M21.5 10.5c-1.2-1.4-3.1-2.2-5.3-2.2-3.3 0-5.6 1.8-5.6 4.4 0 2.7 2.3 3.6 5.2 4.2 2.2.5 3.2.9 3.2 1.9 0 1-1.1 1.7-2.8 1.7-1.8 0-3.3-.7-4.4-2l-2.2 2.3c1.4 1.7 3.8 2.8 6.5 2.8 3.6 0 6-1.9 6-4.7 0-2.8-2.3-3.7-5.3-4.3-2.1-.4-3.1-.8-3.1-1.8 0-.9 1-1.5 2.5-1.5 1.4 0 2.6.5 3.5 1.5z"
        fill="#fff"
      />
      <text x={40} y={23} fontFamily="Poppins, sans-serif" fontSize={19} fontWeight={600} fill={textColor}>
        Sarvik
      </text>
    </svg>
  );
}
