import './plain_icon.css';

export interface PlainIconProps {
  paths: readonly string[];
  /** Width and height in pixels. */
  size: number;
  className?: string;
}

/** A 24-unit icon drawn at `size` pixels in the current text colour. */
export function PlainIcon({ paths, size, className }: PlainIconProps) {
  return (
    <svg
      className={className === undefined ? 'plain-icon' : `plain-icon ${className}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
