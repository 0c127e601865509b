// Material Symbols drawn from bundled path data (outlined or filled), sized in CSS pixels, coloured by
// `currentColor` unless a colour is given.
import type { CSSProperties } from 'react';
import { iconPaths, type IconName } from './icons.generated';

export type { IconName };

export interface IconProps {
  name: IconName;
  filled?: boolean;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
  testId?: string;
}

export function Icon({ name, filled = false, size = 24, color, className, style, label, testId }: IconProps) {
  const [outlined, solid] = iconPaths[name];
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      className={className ? `icon ${className}` : 'icon'}
      style={{ flex: 'none', display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={name}
      data-filled={filled ? 'true' : 'false'}
      data-testid={testId}
    >
      <path d={filled ? solid : outlined} />
    </svg>
  );
}
