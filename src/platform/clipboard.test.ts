/*
 * Replaces the browser's clipboard object per case to steer the copy down its two ways: the async
 * clipboard first, then the hidden text area with execCommand.
 */
import { copyText } from './clipboard';

describe('copyText', () => {
  // Undefined when navigator has no clipboard property of its own; the clean-up then deletes the
  // stub instead of restoring it. Both need the stubs to be configurable.
  const original = Object.getOwnPropertyDescriptor(window.navigator, 'clipboard');
  afterEach(() => {
    if (original) Object.defineProperty(window.navigator, 'clipboard', original);
    else delete (window.navigator as { clipboard?: unknown }).clipboard;
  });

  it('writes the text through the clipboard and answers true', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(copyText('桂枝汤')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('桂枝汤');
  });

  it('answers false when the browser refuses every way of copying', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    document.execCommand = vi.fn().mockReturnValue(false);
    await expect(copyText('x')).resolves.toBe(false);
    // The text area of the second way must leave the document even when the copy is refused.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
