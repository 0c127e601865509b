/*
 * Each case replays a short script of asks, answers and failures against a fresh model, then
 * compares only the state it ends in. No requests or timers are involved: the order of the steps
 * alone stands for the order in which answers would arrive. The expected states therefore pin down
 * two rules, which ticket may still change the state and when `previous` is carried along.
 */
import { describe, expect, it } from 'vitest';
import { createLatestQueryModel } from './latestQueryModel';

/**
 * The number is a ticket, not a position in the script. The model counts up by one on each ask,
 * starting at 1 and including an empty ask, so after asking 'a' and 'ab', 'a' holds ticket 1 and
 * 'ab' ticket 2.
 */
type Step = ['ask', string] | ['answer', number, string] | ['fail', number];

describe('latest query model', () => {
  it.each<[string, Step[], unknown]>([
    [
      'the only answer is shown',
      [
        ['ask', 'a'],
        ['answer', 1, 'A'],
      ],
      { status: 'ready', query: 'a', value: 'A' },
    ],
    [
      'an earlier answer arriving last is dropped',
      [
        ['ask', 'a'],
        ['ask', 'ab'],
        ['answer', 2, 'AB'],
        ['answer', 1, 'A'],
      ],
      { status: 'ready', query: 'ab', value: 'AB' },
    ],
    [
      'an earlier answer arriving first is dropped too',
      [
        ['ask', 'a'],
        ['ask', 'ab'],
        ['answer', 1, 'A'],
      ],
      { status: 'loading', query: 'ab' },
    ],
    [
      'a late answer after the field was emptied changes nothing',
      [
        ['ask', 'a'],
        ['ask', ''],
        ['answer', 1, 'A'],
      ],
      { status: 'idle' },
    ],
    [
      'an overtaken failure does not hide the latest answer',
      [
        ['ask', 'a'],
        ['ask', 'ab'],
        ['answer', 2, 'AB'],
        ['fail', 1],
      ],
      { status: 'ready', query: 'ab', value: 'AB' },
    ],
    [
      'a newer text keeps the last answer at hand while it is asked for',
      [
        ['ask', 'a'],
        ['answer', 1, 'A'],
        ['ask', 'ab'],
      ],
      { status: 'loading', query: 'ab', previous: 'A' },
    ],
    [
      'a failure keeps the last answer at hand',
      [
        ['ask', 'a'],
        ['answer', 1, 'A'],
        ['ask', 'ab'],
        ['fail', 2],
      ],
      { status: 'error', query: 'ab', error: 'x', previous: 'A' },
    ],
    [
      'an emptied field forgets the last answer',
      [
        ['ask', 'a'],
        ['answer', 1, 'A'],
        ['ask', ''],
        ['ask', 'b'],
      ],
      { status: 'loading', query: 'b' },
    ],
    [
      'the latest failure is shown',
      [
        ['ask', 'a'],
        ['fail', 1],
      ],
      { status: 'error', query: 'a', error: 'x' },
    ],
    [
      'a second answer for one ticket is ignored',
      [
        ['ask', 'a'],
        ['answer', 1, 'A'],
        ['answer', 1, 'B'],
      ],
      { status: 'ready', query: 'a', value: 'A' },
    ],
  ])('%s', (_name, steps, expected) => {
    const model = createLatestQueryModel<string>();
    for (const step of steps) {
      // The tickets returned by `ask` are discarded, so a script has to number its answers by
      // counting its own asks.
      if (step[0] === 'ask') model.ask(step[1]);
      else if (step[0] === 'answer') model.answer(step[1], step[2]);
      else model.fail(step[1], 'x');
    }
    // `toEqual` fails on an extra defined property, so the rows without `previous` also prove that
    // no old answer was kept.
    expect(model.state()).toEqual(expected);
  });

  it('an empty field asks for nothing', () => {
    expect(createLatestQueryModel().ask('')).toBeNull();
  });
});
