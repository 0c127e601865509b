// Rates one user or one client may not pass: so many of a kind within a sliding window. The windows live in
// memory (a restart or a reset starts them afresh); a key whose window has run out is dropped, so a flood of
// clients leaves nothing behind once it stops.

export type RateName = 'posts' | 'comments' | 'feedback' | 'wrongCodes';

/** How many of each kind fit in its window. */
export type RateLimits = Record<RateName, number>;

interface Rule {
  windowMs: number;
  /** The refusal's text (a 429), which the app shows. */
  error: string;
}

export const rateRules: Record<RateName, Rule> = {
  posts: { windowMs: 60_000, error: '发帖太频繁，请稍后再试' },
  comments: { windowMs: 60_000, error: '评论太频繁，请稍后再试' },
  feedback: { windowMs: 60 * 60_000, error: '反馈太频繁，请稍后再试' },
  wrongCodes: { windowMs: 60 * 60_000, error: '尝试次数过多，请稍后再试' },
};

/** Far above what a person does: a post every six seconds, a comment every three, feedback every six minutes. */
export const defaultRateLimits: RateLimits = { posts: 10, comments: 20, feedback: 10, wrongCodes: 10 };

/**
 * What a limit per client is counted by: an IPv4 address, or the /64 network of an IPv6 one, since one
 * IPv6 client is handed a whole /64 to pick addresses from.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The times of one key's counted events within the window, oldest first. */
class Window {
  private times: number[] = [];
  private first = 0;

  size(now: number, windowMs: number): number {
    while (this.first < this.times.length && now - this.times[this.first]! >= windowMs) this.first += 1;
    if (this.first > 64 && this.first * 2 > this.times.length) {
      this.times = this.times.slice(this.first);
      this.first = 0;
    }
    return this.times.length - this.first;
  }

  add(now: number): void {
    this.times.push(now);
  }
}

export class Rates {
  private readonly windows = new Map<string, Window>();
  private sweptAt = 0;

  constructor(readonly limits: RateLimits = defaultRateLimits) {}

  /** Whether one more of `name` fits for `key` now; it is counted when it does. */
  take(name: RateName, key: string): boolean {
    if (this.full(name, key)) return false;
    this.add(name, key);
    return true;
  }

  /** Whether `key` has used up its `name` for now. */
  full(name: RateName, key: string): boolean {
    const window = this.windows.get(`${name} ${key}`);
    return window !== undefined && window.size(Date.now(), rateRules[name].windowMs) >= this.limits[name];
  }

  /** Counts one `name` for `key`, whether or not it fits. */
  add(name: RateName, key: string): void {
    const now = Date.now();
    this.sweep(now);
    const id = `${name} ${key}`;
    let window = this.windows.get(id);
    if (!window) {
      window = new Window();
      this.windows.set(id, window);
    }
    window.add(now);
  }

  clear(): void {
    this.windows.clear();
  }

  /** Drops the keys whose window has run out, at most once a minute. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) return;
    this.sweptAt = now;
    for (const [id, window] of this.windows) {
      const name = id.slice(0, id.indexOf(' ')) as RateName;
      if (window.size(now, rateRules[name].windowMs) === 0) this.windows.delete(id);
    }
  }
}
