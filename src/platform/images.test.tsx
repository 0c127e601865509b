/*
 * Runs one set of checks against both image components, which share a body and differ only in the
 * loading attribute. The tests fire load or error on the img element by hand to move it out of its
 * loading state. What follows is read from the data-state attribute, from the placeholder or error
 * content, and from the attributes of the img itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { CachedImage, NetworkImage } from './images';

/**
 * Looked up afresh at every call, because the element is replaced when the address changes and
 * gone once loading has failed.
 */
const img = () => document.querySelector('img')!;

describe.each([
  ['NetworkImage', NetworkImage, 'eager'],
  ['CachedImage', CachedImage, 'lazy'],
] as const)('%s', (_name, Image, loading) => {
  it('shows the placeholder until the picture has loaded', () => {
    render(<Image src="https://a.test/p.png" alt="p" testId="pic" placeholder={<span>载入中</span>} />);
    expect(screen.getByText('载入中')).toBeInTheDocument();
    fireEvent.load(img());
    expect(screen.queryByText('载入中')).toBeNull();
    expect(screen.getByTestId('pic')).toHaveAttribute('data-state', 'loaded');
  });

  it('shows what the error builder makes for the address when loading fails', () => {
    render(<Image src="https://a.test/x.png" testId="pic" error={(src) => <span>坏图 {src}</span>} />);
    fireEvent.error(img());
    expect(screen.getByText('坏图 https://a.test/x.png')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it(`sends no referrer, decodes off the main thread and loads ${loading}`, () => {
    render(<Image src="https://a.test/p.png" />);
    expect(img()).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(img()).toHaveAttribute('decoding', 'async');
    expect(img()).toHaveAttribute('loading', loading);
  });

  it('starts over from the placeholder when the address changes', () => {
    const { rerender } = render(<Image src="https://a.test/1.png" testId="pic" error={<span>坏</span>} />);
    fireEvent.error(img());
    expect(screen.getByText('坏')).toBeInTheDocument();
    // Only src differs. It is the key of the inner body, so React drops the failed body and mounts
    // a new one in the loading phase; without the key the failure would stick.
    rerender(<Image src="https://a.test/2.png" testId="pic" error={<span>坏</span>} />);
    expect(screen.getByTestId('pic')).toHaveAttribute('data-state', 'loading');
    expect(img().src).toBe('https://a.test/2.png');
  });

  it('treats an empty address as failed without requesting anything', () => {
    // No event is fired here: an empty src makes the initial phase failed, so no img is rendered.
    render(<Image src="" testId="pic" error={<span>无图</span>} />);
    expect(screen.getByText('无图')).toBeInTheDocument();
  });
});
