/*
 * Clicks the heart once per case and compares the shared notice's text with what the toggle's
 * promise resolved to; hiding the notice after each case keeps the next one from seeing it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { notice } from '../platform/notice';
import { FavoriteButton } from './FavoriteButton';

afterEach(() => notice.hide());

describe('the favourite heart', () => {
  it.each([
    ['a stored toggle shows no notice', null, null],
    ['a refused toggle shows its notice', '存储空间不足，未能保存', '存储空间不足，未能保存'],
  ])('%s', async (_name, answer, shown) => {
    const onToggle = vi.fn(async () => answer);
    render(<FavoriteButton favorite={false} size={20} onToggle={onToggle} />);
    fireEvent.click(screen.getByTestId('favoriteButton'));
    await waitFor(() => expect(onToggle).toHaveBeenCalledTimes(1));
    // The button shows the notice in a `then` after the toggle was called, so a timer turn lets
    // the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(notice.text).toBe(shown);
  });
});
