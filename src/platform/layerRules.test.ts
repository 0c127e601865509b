/*
 * Checks the pure rules of the layer stack with tables of cases, without rendering anything.
 * Stacks are arrays listed from bottom to top, built by the three small helpers, and the home
 * frame is not in them but answers for itself in the shading result. The last table feeds history
 * states of several shapes to the depth reader.
 */
import { historyDepthOf, layerShading, pageLayersFrom, type LayerShape } from './layerRules';

/**
 * A page owns itself, so its owner is its own key. The other two helpers take the owner
 * separately, where 0 is the home frame.
 */
const page = (key: number): LayerShape => ({ key, kind: 'page', owner: key });
const overlay = (key: number, owner: number): LayerShape => ({ key, kind: 'overlay', owner });
const mode = (key: number, owner: number): LayerShape => ({ key, kind: 'mode', owner });

describe('the layers that leave with a page', () => {
  it.each([
    ['a page alone', [page(1)], 1, [1]],
    ['a page with the dialog it opened', [page(1), overlay(2, 1)], 1, [1, 2]],
    [
      'a page pushed from a sheet leaves the sheet of the page below',
      [page(1), overlay(2, 1), page(3)],
      3,
      [3],
    ],
    ['a page takes the page pushed above it along', [page(1), page(2), overlay(3, 2)], 1, [1, 2, 3]],
    ['a mode of the page below stays', [mode(1, 0), page(2)], 2, [2]],
    ['a page that is not there takes nothing', [page(1)], 9, []],
  ])('%s', (_name, layers, key, expected) => {
    // The result is a Set, so it is spread and sorted before comparing. The default sort compares
    // as text, which matches number order for the single-digit keys used here.
    expect([...pageLayersFrom(layers, key)].sort()).toEqual(expected);
  });
});

describe('how the layers shade each other', () => {
  it.each([
    ['nothing above the home frame', [], { covered: false, inert: false }, []],
    ['a page covers the home frame', [page(1)], { covered: true, inert: true }, [[false, false]]],
    [
      'a dialog leaves its page drawn but out of reach',
      [page(1), overlay(2, 1)],
      { covered: true, inert: true },
      [
        [false, true],
        [false, false],
      ],
    ],
    [
      'a page pushed from a sheet hides the sheet',
      [overlay(1, 0), page(2)],
      { covered: true, inert: true },
      [
        [true, true],
        [false, false],
      ],
    ],
    [
      'a mode neither hides nor blocks its page',
      [mode(1, 0)],
      { covered: false, inert: false },
      [[false, false]],
    ],
  ] as const)('%s', (_name, layers, home, shades) => {
    const shading = layerShading(layers);
    expect(shading.home).toEqual(home);
    // Pairs are [covered, inert], bottom layer first. With overlay 1 under page 2, the walk from
    // the top gives the page [false, false], and then the overlay [true, true].
    expect(shading.layers.map((s) => [s.covered, s.inert])).toEqual(shades);
  });
});

describe('the depth of a history entry', () => {
  it.each([
    ['an entry of ours', { d: 3 }, 3],
    ['the first entry of a visit', null, 0],
    ['an entry someone else pushed', { other: 1 }, 0],
    ['a depth that is not a whole positive number', { d: 1.5 }, 0],
    ['a negative depth', { d: -2 }, 0],
    ['a depth written as text', { d: '2' }, 0],
  ])('%s', (_name, state, expected) => {
    expect(historyDepthOf(state, 'd')).toBe(expected);
  });
});
