// The back action on the editor, in a file of its own: it drives the window's history, which earlier tests'
// page stacks would share.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { dialog } from '../../platform/dialog';
import { navigator } from '../../platform/navigator';
import { showPage } from '../../testing/detailTestKit';
import { stubFetch, type FetchStub } from '../../testing/fetchStub';
import { CreatePostScreen } from './CreatePostScreen';

let stub: FetchStub;

// Each run starts from an empty page stack and a service that answers everything with an empty
// object.
beforeEach(() => {
  navigator.reset();
  stub = stubFetch(() => ({ json: {} }));
});

afterEach(() => {
  cleanup();
  act(() => dialog.closeAll());
  navigator.reset();
  stub.restore();
});

/**
 * Steps the window's history back once and waits for the app to react. The listener is set before
 * history.back(), which works asynchronously; the zero timeout lets the app's own popstate
 * handlers finish before act returns.
 */
async function back() {
  const popped = new Promise((done) =>
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }),
  );
  window.history.back();
  await act(() => popped);
}

it('the back action on an editor holding text asks "放弃编辑？", and a second back keeps the editor', async () => {
  await showPage(<CreatePostScreen type="share" />);
  act(() => void fireEvent.change(screen.getByTestId('postContentField'), { target: { value: '桂枝汤' } }));
  await back();
  expect(await screen.findByText('放弃编辑？')).toBeInTheDocument();
  // With the question open, this back closes the question alone, and the text must still be in the
  // field.
  await back();
  await waitFor(() => expect(screen.queryByText('放弃编辑？')).toBeNull());
  expect(screen.getByTestId('postContentField')).toHaveValue('桂枝汤');
});
