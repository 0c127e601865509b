/*
 * Checks when the search field offers its clear button and that typing and clearing reach the
 * page's callbacks. `show` renders the field with the given text and returns the mock that
 * receives changes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SearchField } from './SearchField';

/**
 * The field gets no clear action unless a case passes one. Its test id `field` makes the button's
 * default id `fieldClear`.
 */
function show(value: string, props: { onClear?: () => void; showClear?: boolean } = {}) {
  const onChange = vi.fn();
  render(<SearchField value={value} onChange={onChange} placeholder="搜索..." testId="field" {...props} />);
  return onChange;
}

describe('SearchField', () => {
  it.each([
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['a text', ' 桂 ', true],
  ])('with %s, the clear button shows: %s', (_name, value, shown) => {
    show(value, { onClear: () => undefined });
    expect(screen.queryByTestId('fieldClear') !== null).toBe(shown);
  });

  it("follows the page's own rule for the clear button, and shows none without a clear action", () => {
    // An explicit `showClear` wins over the text rule, which would hide the button for an empty
    // text.
    show('', { onClear: () => undefined, showClear: true });
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    // Without this the first field's button would still be found by the query below.
    cleanup();
    show('桂');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('hands on every change and a tap on clear, and is named by its placeholder', () => {
    const onClear = vi.fn();
    const onChange = show('桂', { onClear });
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索...' }), { target: { value: '桂枝' } });
    expect(onChange).toHaveBeenCalledWith('桂枝');
    fireEvent.click(screen.getByTestId('fieldClear'));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
