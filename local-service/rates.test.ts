// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientKey, Rates, rateRules } from './rates';

// Checks the keys clients are counted by, then Rates with limits small enough to reach in a few
// calls. Rates reads Date.now() itself, so the window test freezes Date and this hook puts the
// real clock back for the tests after it.
afterEach(() => vi.useRealTimers());

describe('what a client is counted by', () => {
  // For "::1" nothing stands before "::", so seven zero groups are filled in and the first four
  // are all 0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['an IPv6 address in capitals', '2001:DB8:1:2:A::1', '2001:db8:1:2::/64'],
    ['a /64 shortened in front', '2001:db8::1', '2001:db8:0:0::/64'],
  ])('%s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('a rate', () => {
  it('takes as many as its limit within the window, for each key on its own', () => {
    const rates = new Rates({ posts: 3, comments: 1, feedback: 1, wrongCodes: 1 });
    // The fourth take is refused and not counted.
    expect([1, 2, 3, 4].map(() => rates.take('posts', 'user 1'))).toEqual([true, true, true, false]);
    // Windows are stored under name and key together, so another user or another kind starts
    // empty.
    expect(rates.take('posts', 'user 2')).toBe(true);
    expect(rates.take('comments', 'user 1')).toBe(true);
  });

  it('gives each one back once the window has passed it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const rates = new Rates({ posts: 2, comments: 1, feedback: 1, wrongCodes: 1 });
    rates.take('posts', 'k');
    vi.advanceTimersByTime(30_000);
    rates.take('posts', 'k');
    expect(rates.full('posts', 'k')).toBe(true);
    // This brings the clock to exactly 60 000 ms after the first post, which drops out because an
    // age equal to the window counts as past. The second is 30 000 ms old and still counts, so
    // just one place is free.
    vi.advanceTimersByTime(rateRules.posts.windowMs - 30_000);
    expect(rates.take('posts', 'k')).toBe(true);
    expect(rates.take('posts', 'k')).toBe(false);
  });

  it('counts what it is told to count, full or not', () => {
    const rates = new Rates({ posts: 1, comments: 1, feedback: 1, wrongCodes: 2 });
    // add skips the limit check, so three are counted against a limit of 2.
    rates.add('wrongCodes', 'c');
    rates.add('wrongCodes', 'c');
    rates.add('wrongCodes', 'c');
    expect(rates.full('wrongCodes', 'c')).toBe(true);
    rates.clear();
    expect(rates.full('wrongCodes', 'c')).toBe(false);
  });
});
