/*
 * Checks the automatic page turn of the banner strip under fake timers, reading the current page
 * from data-index while the clock is advanced by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel } from './BannerCarousel';

const banners = [{ title: '一' }, { title: '二' }, { title: '三' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the banner strip', () => {
  it('turns once every 4 seconds, from the last page back to the first', async () => {
    render(<BannerCarousel banners={banners} generation={0} onOpen={() => undefined} />);
    const strip = screen.getByTestId('bannerCarousel');
    const after = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    // One millisecond short of the interval the page must still be 0; the next step completes
    // 4,000 ms and turns it.
    await after(3_999);
    expect(strip).toHaveAttribute('data-index', '0');
    await after(1);
    expect(strip).toHaveAttribute('data-index', '1');
    await after(4_000);
    expect(strip).toHaveAttribute('data-index', '2');
    await after(4_000);
    expect(strip).toHaveAttribute('data-index', '0');
  });
});
