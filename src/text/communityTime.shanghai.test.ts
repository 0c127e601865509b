// The same rules with no zone named, on a machine set to China's time: Node reads TZ again when it changes.
import { detailTimeAgo, localTimeText } from './communityTime';

const before = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'Asia/Shanghai';
});
afterAll(() => {
  if (before === undefined) delete process.env['TZ'];
  else process.env['TZ'] = before;
});

describe("community times on a reader's clock in Shanghai", () => {
  it('runs in Shanghai', () => {
    expect(new Date(Date.UTC(2026, 11, 21, 3, 30)).getHours()).toBe(11);
  });

  it.each([
    ["the post page's time", undefined, '2026-12-21 11:30:00'],
    ["a notification's minute", 16, '2026-12-21 11:30'],
    ["a collection row's date", 10, '2026-12-21'],
  ])('%s is the local one', (_name, length, shown) => {
    expect(localTimeText('2026-12-21T03:30:00', length)).toBe(shown);
  });

  it('names an old comment by the date in Shanghai', () => {
    const now = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
    expect(detailTimeAgo('2026-12-01T16:30:00', now)).toBe('12月2日');
  });
});
