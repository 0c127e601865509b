/*
 * Replays scripted pointer steps on a plain div under fake timers and compares the callbacks that
 * fired, in order, with an expected list. Each table row holds a name, the steps and that list;
 * `run` mounts the area, plays the steps and returns the log. Arguments are logged as text too, so
 * an extra, missing or misplaced callback fails the row.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useVideoGestures, type VideoGestureHandlers } from './useVideoGestures';

/**
 * The div has no layout in the test DOM, so its left edge is 0 and clientX equals the local x: a
 * press at 40 logs "double 40".
 */
function Area({ handlers }: { handlers: VideoGestureHandlers }) {
  return <div data-testid="area" {...useVideoGestures(handlers)} />;
}

/**
 * Pointer steps carry x and y; a wait carries milliseconds.
 */
type Step = ['down' | 'move' | 'up', number, number] | ['wait', number];

function run(steps: Step[]) {
  const calls: string[] = [];
  const handlers: VideoGestureHandlers = {
    onTap: () => calls.push('tap'),
    onDoubleTap: (x) => calls.push(`double ${x}`),
    onLongPressStart: () => calls.push('long'),
    onLongPressEnd: () => calls.push('long end'),
    onDragStart: (x) => calls.push(`drag ${x}`),
    onDragUpdate: (dy) => calls.push(`dy ${dy}`),
    onDragEnd: () => calls.push('drag end'),
  };
  render(<Area handlers={handlers} />);
  const area = screen.getByTestId('area');
  // One pointer id throughout, because the hook ignores moves and releases from a pointer other
  // than the one that pressed.
  const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1 });
  for (const step of steps) {
    // Timers due exactly at the end of the wait fire too: after 299 ms the tap is still pending,
    // after 300 ms it is logged.
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'down') fireEvent.pointerDown(area, at(step[1], step[2]));
    else if (step[0] === 'move') fireEvent.pointerMove(area, at(step[1], step[2]));
    else fireEvent.pointerUp(area, at(step[1], step[2]));
  }
  return calls;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the video area gestures', () => {
  // Drag distances count from the press, not from the last move: y going 100, 80, 40 logs -20 and
  // then -60. The 600 ms waits outlast both the tap and the long-press timers, so a timer left
  // running would show up in the log.
  it.each<[string, Step[], string[]]>([
    [
      'a tap waits to be sure it is not a double tap',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 299],
      ],
      [],
    ],
    [
      'a tap then counts once',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 300],
      ],
      ['tap'],
    ],
    [
      'two taps within 300 ms are a double tap at the first touch',
      [
        ['down', 40, 10],
        ['up', 40, 10],
        ['wait', 150],
        ['down', 42, 12],
        ['up', 42, 12],
        ['wait', 400],
      ],
      ['double 40'],
    ],
    [
      'two taps 300 ms apart are two taps',
      [
        ['down', 40, 10],
        ['up', 40, 10],
        ['wait', 300],
        ['down', 40, 10],
        ['up', 40, 10],
        ['wait', 300],
      ],
      ['tap', 'tap'],
    ],
    [
      'a press held 500 ms is a long press until released',
      [
        ['down', 10, 10],
        ['wait', 500],
        ['up', 10, 10],
      ],
      ['long', 'long end'],
    ],
    [
      'a vertical move is a drag from where it began',
      [
        ['down', 30, 100],
        ['move', 32, 80],
        ['move', 33, 40],
        ['up', 33, 40],
      ],
      ['drag 30', 'dy -20', 'dy -60', 'drag end'],
    ],
    [
      'a sideways move does nothing',
      [
        ['down', 30, 100],
        ['move', 80, 102],
        ['up', 80, 102],
        ['wait', 600],
      ],
      [],
    ],
    [
      'a drag never turns into a long press',
      [
        ['down', 30, 100],
        ['move', 30, 120],
        ['wait', 600],
        ['up', 30, 120],
      ],
      ['drag 30', 'dy 20', 'drag end'],
    ],
  ])('%s', (_name, steps, calls) => {
    expect(run(steps)).toEqual(calls);
  });
});
