/*
 * Plays the part of the page inside the reader's frame: messages the widget posts to the frame are
 * caught by a spy, and answers are dispatched by hand as message events on the window. A typical
 * test renders through `setup`, fires the frame's load event, moves the fake clock to the next
 * question, takes that question's id from the spy and answers with it. The load event must come
 * first, because the widget neither scrolls nor asks before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlReaderWidget, type HtmlReaderHandle } from './HtmlReaderWidget';
import { readerChannel } from './htmlReaderPage';

/**
 * `frame` and `sent` belong to the first frame. A new size or theme replaces that element, so a
 * test that changes either must look the frame up again.
 */
function setup(body = '<p>文</p>') {
  const onProgress = vi.fn();
  const onReady = vi.fn();
  const ref = createRef<HtmlReaderHandle>();
  // The first render and `rerender` share these callbacks and the ref, so call counts add up
  // across rerenders.
  const props = { baseUrl: 'https://svc.example/api', onProgress, onReady, ref };
  const view = render(<HtmlReaderWidget htmlBody={body} fontSize={18} themeKey="white" {...props} />);
  const frame = screen.getByTestId('htmlReaderFrame') as HTMLIFrameElement;
  const sent = vi.spyOn(frame.contentWindow!, 'postMessage');
  const rerender = (fontSize: number, themeKey: string, htmlBody = body) =>
    view.rerender(
      <HtmlReaderWidget htmlBody={htmlBody} fontSize={fontSize} themeKey={themeKey} {...props} />,
    );
  // `source` defaults to the frame's own window; passing another one imitates a message from
  // elsewhere. The async `act` lets pending promises settle before the next check.
  const answer = (data: unknown, source: Window | null = frame.contentWindow) =>
    act(async () => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });
  // Scroll calls go through the same spy, so they are filtered out first. Gives undefined when
  // nothing has been asked yet.
  const lastQuestionId = () => {
    const calls = sent.mock.calls.map(([m]) => m as { call: string; id?: number });
    return calls.filter((m) => m.call === 'getScrollProgress').at(-1)?.id;
  };
  return { view, frame, sent, onProgress, onReady, ref, rerender, answer, lastQuestionId };
}

// The fake clock has to be in place before a test renders, or the widget's timers would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HtmlReaderWidget', () => {
  it('shows the cleaned page in a frame that may run scripts but is never of the app origin', () => {
    const { frame } = setup(
      '<p>文</p><script>parent.x = 1</script><img src="a.png" onerror="top.location=1">',
    );
    // Without `allow-same-origin` the frame gets an opaque origin, so its scripts cannot reach
    // into the app's document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const page = frame.getAttribute('srcdoc')!;
    expect(page).toContain('<body><p>文</p><img src="a.png"></body>');
    expect(page).not.toContain('parent.x');
    expect(page).not.toContain('onerror');
  });

  it('shows a spinner until the first load, then calls onReady after every load', () => {
    const { frame, onReady, rerender } = setup();
    expect(screen.getByTestId('htmlReaderSpinner')).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByTestId('htmlReaderSpinner')).toBeNull();
    expect(onReady).toHaveBeenCalledTimes(1);
    rerender(20, 'white');
    // The new size has mounted another frame, so the load is fired on a freshly queried element,
    // not on `frame`.
    fireEvent.load(screen.getByTestId('htmlReaderFrame'));
    expect(onReady).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('htmlReaderSpinner')).toBeNull();
  });

  it('asks for the position every 5 seconds once loaded and reports the answer of its own frame only', async () => {
    const { frame, sent, onProgress, answer, lastQuestionId } = setup();
    fireEvent.load(frame);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const id = lastQuestionId();
    // The target is "*" because an opaque origin cannot be named as a target origin.
    expect(sent).toHaveBeenLastCalledWith({ channel: readerChannel, call: 'getScrollProgress', id }, '*');
    // Each of these three answers is wrong in just one respect: the sending window, the channel,
    // then the id.
    await answer({ channel: readerChannel, id, result: 0.9 }, window);
    await answer({ channel: 'other', id, result: 0.8 });
    await answer({ channel: readerChannel, id: 999, result: 0.7 });
    expect(onProgress).not.toHaveBeenCalled();
    await answer({ channel: readerChannel, id, result: 0.42 });
    expect(onProgress).toHaveBeenCalledWith(0.42);
    // An id is good for one answer, so a second message with the same id is ignored.
    await answer({ channel: readerChannel, id, result: 0.5 });
    expect(onProgress).toHaveBeenCalledTimes(1);
  });

  it('an answer that is not a number counts as 0; no answer reports nothing', async () => {
    const { frame, onProgress, answer, lastQuestionId } = setup();
    fireEvent.load(frame);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await answer({ channel: readerChannel, id: lastQuestionId(), result: 'NaN' });
    expect(onProgress).toHaveBeenLastCalledWith(0);
    // The next question is left unanswered for 4 s more, and the count stays at the one report
    // from the first.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(onProgress).toHaveBeenCalledTimes(1);
  });

  it('scrollToProgress does nothing before the first load, then scrolls now and again 2 s later', async () => {
    const { frame, sent, ref } = setup();
    // This early call is dropped, not queued: after the load, only the second call shows up in the
    // count of 1.
    ref.current!.scrollToProgress(0.33333);
    expect(sent).not.toHaveBeenCalled();
    fireEvent.load(frame);
    ref.current!.scrollToProgress(0.33333);
    // The position is sent with four decimals: 0.33333 becomes 0.3333.
    const scroll = { channel: readerChannel, call: 'scrollToPercent', pct: 0.3333 };
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenLastCalledWith(scroll, '*');
    // At 2 s the poll, due at 5 s, has not asked yet, so the count of 2 holds scroll messages
    // only.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(sent).toHaveBeenCalledTimes(2);
    expect(sent).toHaveBeenLastCalledWith(scroll, '*');
  });

  it('a new size or theme shows the page in a new frame, adding no history step; a new body alone does not', () => {
    const { frame, rerender } = setup();
    const shown = () => screen.getByTestId('htmlReaderFrame');
    const first = frame.getAttribute('srcdoc')!;
    rerender(18, 'white', '<p>新</p>');
    expect(shown()).toBe(frame);
    expect(frame.getAttribute('srcdoc')).toBe(first);
    // The body that was held back appears now, together with the size that forces a new frame.
    rerender(20, 'white', '<p>新</p>');
    expect(shown()).not.toBe(frame);
    // The old element is gone rather than given another `srcdoc`, as navigating an existing frame
    // could add a history entry.
    expect(frame.isConnected).toBe(false);
    expect(shown().getAttribute('srcdoc')).toContain('font-size: 20.0px;');
    expect(shown().getAttribute('srcdoc')).toContain('<body><p>新</p></body>');
    const sized = shown();
    rerender(20, 'night', '<p>新</p>');
    expect(shown()).not.toBe(sized);
    expect(shown().getAttribute('srcdoc')).toContain('background: #181614;');
  });

  it('reports nothing after it has gone away', async () => {
    const { frame, onProgress, view, answer, lastQuestionId } = setup();
    fireEvent.load(frame);
    // Leaves a question open, so the answer after unmounting carries an id that was really asked.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const id = lastQuestionId();
    view.unmount();
    await answer({ channel: readerChannel, id, result: 0.4 });
    // Long enough for two more polls, had the interval survived.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onProgress).not.toHaveBeenCalled();
    // Nor does it go on asking: its poll has stopped.
    expect(vi.getTimerCount()).toBe(0);
  });
});
