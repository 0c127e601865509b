/*
 * Checks how many pictures a search result draws, in which layout and from which addresses.
 * `searchFor` stubs the service with a single post, types a query, submits it and returns the row
 * that appears; the tests then look only inside that row.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ServiceOrigin } from '../../config';
import { navigator } from '../../platform/navigator';
import { showPage } from '../../testing/detailTestKit';
import { stubFetch, type FetchStub } from '../../testing/fetchStub';
import { SearchScreen } from './SearchScreen';

let stub: FetchStub;

// `stub` is set by `searchFor`, so a test has to go through it before this runs.
afterEach(() => {
  cleanup();
  navigator.reset();
  stub.restore();
});

/**
 * Relative addresses numbered from one: `paths(2)` gives `/static/posts/p1.png` and
 * `/static/posts/p2.png`.
 */
const paths = (n: number) => Array.from({ length: n }, (_, i) => `/static/posts/p${i + 1}.png`);

/**
 * The stub must be in place before the page is shown and the button clicked, as it answers
 * whatever the page requests.
 */
async function searchFor(images: readonly string[]) {
  stub = stubFetch(() => ({ json: { posts: [{ id: 1, type: 'share', title: '图', content: '', images }] } }));
  await showPage(<SearchScreen />);
  fireEvent.change(screen.getByTestId('postSearchField'), { target: { value: '图' } });
  await act(async () => fireEvent.click(screen.getByTestId('postSearchButton')));
  return screen.findByTestId('postSearchRow');
}

describe('a search result’s pictures', () => {
  it.each([
    ['one picture spans the row', 1, 1, true],
    ['two pictures sit side by side', 2, 2, false],
    ['of five pictures the first three are shown', 5, 3, false],
  ])('%s', async (_, count, shown, single) => {
    const row = await searchFor(paths(count));
    const pictures = within(row).getAllByTestId('postSearchPicture');
    expect(pictures).toHaveLength(shown);
    // The single class sits on the wrapper, hence the step up to the parent of the first picture.
    expect(pictures[0]!.parentElement!.classList.contains('post-search__pictures--single')).toBe(single);
    // Checks order as well as number: of five pictures it must be p1 to p3, each with the
    // service's origin put before its relative path.
    expect(pictures.map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(
      paths(shown).map((path) => `${ServiceOrigin}${path}`),
    );
  });

  it('a row without pictures draws none', async () => {
    const row = await searchFor([]);
    expect(within(row).queryAllByTestId('postSearchPicture')).toEqual([]);
  });
});
