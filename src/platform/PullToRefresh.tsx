// Pull-to-refresh for every list page: a touch drag downwards that starts while the list is scrolled to its
// top pulls a round indicator down; letting go past the threshold runs `onRefresh`, and the indicator turns
// until its promise settles. The list scrolls inside `children` (any scrolling element below this one).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from './navigator';
import { Spinner } from './Spinner';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  testId?: string;
  className?: string;
  children: ReactNode;
}

/** Finger travel (after resistance) that arms the refresh. */
export const pullThreshold = 64;
const maxPull = 110;
/** Where the indicator rests while the refresh runs. */
const restingPull = 56;

export function PullToRefresh({ onRefresh, testId, className, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const onRefreshRef = useRef(onRefresh);
  const refreshingRef = useRef(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;

    const run = async () => {
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(restingPull);
      try {
        await onRefreshRef.current();
      } finally {
        refreshingRef.current = false;
        if (mounted.current) {
          setRefreshing(false);
          setPull(0);
        }
      }
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (refreshingRef.current || event.touches.length !== 1 || !touch) return;
      startY = atTop(event.target, root) ? touch.clientY : null;
      pulling = false;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0) {
        if (pulling) setPull(0);
        pulling = false;
        distance = 0;
        return;
      }
      pulling = true;
      distance = Math.min(maxPull, dy * 0.5);
      setPull(distance);
      // Keep the browser from scrolling or bouncing the page while the indicator follows the finger.
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pulling && distance >= pullThreshold) void run();
      else setPull(0);
      pulling = false;
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted]);

  const shown = pull > 0 || refreshing;
  return (
    <div
      ref={rootRef}
      className={['pull-to-refresh', className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : undefined}
    >
      {children}
      {shown && (
        <div
          className={
            refreshing
              ? 'pull-to-refresh__indicator'
              : 'pull-to-refresh__indicator pull-to-refresh__indicator--pulling'
          }
          style={{ transform: `translate(-50%, ${pull - 44}px)` }}
          data-testid={testId ? `${testId}-indicator` : undefined}
          role="progressbar"
          aria-label="刷新"
          aria-busy={refreshing}
        >
          {refreshing ? <Spinner size={24} /> : <PullArc fraction={Math.min(1, pull / pullThreshold)} />}
        </div>
      )}
    </div>
  );
}

/** True when neither the touched element nor any scrolling ancestor up to the root is scrolled down. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.scrollTop > 0) return false;
    if (node === root) break;
    node = node.parentElement;
  }
  return true;
}

/** The arc that grows with the pull until the refresh is armed. */
function PullArc({ fraction }: { fraction: number }) {
  const circumference = 2 * Math.PI * 20;
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 48 48"
      aria-hidden="true"
      style={{ transform: `rotate(${fraction * 270}deg)` }}
    >
      <circle
        className="pull-to-refresh__arc"
        cx="24"
        cy="24"
        r="20"
        fill="none"
        strokeWidth="4"
        strokeDasharray={`${fraction * circumference * 0.8} ${circumference}`}
        opacity={0.4 + fraction * 0.6}
      />
    </svg>
  );
}
