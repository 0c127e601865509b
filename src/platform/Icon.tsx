// Material Symbols drawn from bundled path data (outlined or filled), sized in CSS pixels, coloured by
// `currentColor` unless a colour is given. The first screen's icons come with the first chunk; the others load
// after the first frame (or when one of them is drawn first), and an icon drawn before they are there shows
// once they arrive.
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { iconPaths as firstPaths, type FirstIconName } from './icons.generated';
import type { LaterIconName } from './iconsLater.generated';
import { lazyCode } from './lazyCode';

export type IconName = FirstIconName | LaterIconName;

type Paths = Readonly<Record<LaterIconName, readonly [string, string]>>;

const laterIcons = lazyCode(() => import('./iconsLater.generated').then((m): Paths => m.iconPaths));
const waiting = new Set<() => void>();

/** Loads the icons that are not in the first chunk; a failure is tried again at the next call. */
export function loadLaterIcons(): void {
  void laterIcons.fetch().then(
    () => waiting.forEach((redraw) => redraw()),
    () => undefined,
  );
}

function subscribe(redraw: () => void): () => void {
  waiting.add(redraw);
  return () => waiting.delete(redraw);
}

function pathsOf(name: IconName, later: Paths | null): readonly [string, string] | null {
  if (name in firstPaths) return firstPaths[name as FirstIconName];
  return later?.[name as LaterIconName] ?? null;
}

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
  const later = useSyncExternalStore(
    subscribe,
    () => laterIcons.ready,
    () => laterIcons.ready,
  );
  const paths = pathsOf(name, later);
  useEffect(() => {
    if (paths === null) loadLaterIcons();
  }, [paths]);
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
      {paths !== null && <path d={filled ? paths[1] : paths[0]} />}
    </svg>
  );
}
