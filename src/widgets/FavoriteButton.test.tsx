/*
 * A tap on the heart must call its toggle exactly once, and whatever text the toggle resolves to
 * must end up in the shared notice, with null leaving it empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { notice } from '../platform/notice';
import { FavoriteButton } from './FavoriteButton';

// The notice outlives the rendered button, so a text left by one case would still be there in the
// next.
afterEach(() => notice.hide());

describe('the favourite heart', () => {
  it.each([
    ['a stored toggle shows no notice', null, null],
    ['a refused toggle shows its notice', '存储空间不足，未能保存', '存储空间不足，未能保存'],
  ])('%s', async (_name, answer, shown) => {
    const onToggle = vi.fn(async () => answer);
    render(<FavoriteButton favorite={false} size={20} onToggle={onToggle} />);
    fireEvent.click(screen.getByTestId('favoriteButton'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The button shows the notice the toggle answers, once it has answered.
    await act(() => onToggle.mock.results[0]!.value.then(() => undefined));
    expect(notice.text).toBe(shown);
  });
});
