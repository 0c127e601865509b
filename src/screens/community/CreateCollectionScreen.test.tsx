/*
 * Shows the collection page over a stubbed fetch and types into its title field, checking how the
 * name is cut and counted and that a blank one is not sent.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { navigator } from '../../platform/navigator';
import { stubFetch, type FetchStub } from '../../testing/fetchStub';
import { showPage } from '../../testing/detailTestKit';
import { CreateCollectionScreen } from './CreateCollectionScreen';

let stub: FetchStub;

beforeEach(() => {
  navigator.reset();
  // One answer serves both the page's read of the user's posts and a creation, and gives an empty
  // checklist.
  stub = stubFetch(() => ({ json: { ok: true, posts: [] } }));
});

afterEach(() => {
  cleanup();
  navigator.reset();
  stub.restore();
});

const field = () => screen.getByTestId('collectionTitleField') as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

describe('the collection title', () => {
  // An emoji takes two UTF-16 units, so five have a string length of 10 yet must count as 5, and a
  // cut at twenty must not split one.
  it.each([
    ['counts an emoji as one character', '😀'.repeat(5), '😀'.repeat(5), '5/20'],
    ['takes twenty emoji and no more', '😀'.repeat(21), '😀'.repeat(20), '20/20'],
    ['cuts a longer name at twenty characters', '一'.repeat(25), '一'.repeat(20), '20/20'],
  ])('%s', async (_, typed, kept, count) => {
    await showPage(<CreateCollectionScreen />);
    type(typed);
    expect(field().value).toBe(kept);
    expect(screen.getByTestId('collectionTitleCount')).toHaveTextContent(count);
  });

  it('a blank title makes no request', async () => {
    await showPage(<CreateCollectionScreen />);
    type('   ');
    // Drops the requests made while the page opened, leaving those the tap causes.
    stub.requests.length = 0;
    fireEvent.click(screen.getByTestId('createCollectionDone'));
    // Lets pending promises settle, so that a request sent late would still be seen.
    await act(async () => undefined);
    expect(stub.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('createCollectionScreen')).toBeInTheDocument();
  });
});
