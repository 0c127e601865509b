// The sample library agrees with its sample videos: every time and size the data states for a video is the
// one its file has (read from the file, not from the generator's plan, which a recording can fall short of),
// and no key point or transcript line lies past the end of its video.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { webmSeconds } from './webm';

const dataDir = join(import.meta.dirname, '..', 'local-service', 'data');
type Row = Record<string, unknown>;
const rows = (name: string) => JSON.parse(readFileSync(join(dataDir, `${name}.json`), 'utf8')) as Row[];

const fileOf = (url: unknown) => (typeof url === 'string' && url.endsWith('.webm') ? url : null);
/** The whole seconds of the file's own length: what the player shows as its total. */
const secondsOf = (url: string) => Math.trunc(webmSeconds(readFileSync(join(dataDir, url))));
const bytesOf = (url: string) => statSync(join(dataDir, url)).size;

/** Every record that names a sample video, with where it was found. */
function videoRecords(): Array<[string, Row, string]> {
  const found: Array<[string, Row, string]> = [];
  const add = (where: string, row: Row) => {
    const url = fileOf(row['videoUrl'] ?? row['video_url'] ?? row['content_url'] ?? row['contentUrl']);
    if (url !== null) found.push([`${where} ${String(row['id'])}`, row, url]);
  };
  for (const course of rows('courses'))
    for (const episode of (course['episodes'] as Row[] | undefined) ?? []) add('course episode', episode);
  for (const section of rows('knowledge_sections'))
    for (const card of (section['items'] as Row[] | undefined) ?? [])
      for (const episode of (card['episodes'] as Row[] | undefined) ?? []) add('section episode', episode);
  for (const entry of rows('knowledge')) add('entry', entry);
  for (const chapter of rows('knowledge_chapters')) add('chapter', chapter);
  return found;
}

describe('the sample library', () => {
  it.each(videoRecords())('%s states the length and size of its video', (_where, row, url) => {
    if (row['duration'] !== undefined) expect(row['duration']).toBe(secondsOf(url));
    if (typeof row['fileSize'] === 'number' && row['fileSize'] > 0)
      expect(row['fileSize']).toBe(bytesOf(url));
  });

  it('a course lasts as long as its episodes together', () => {
    for (const course of rows('courses')) {
      const episodes = (course['episodes'] as Row[] | undefined) ?? [];
      if (!episodes.some((e) => fileOf(e['videoUrl'] ?? e['content_url']) !== null)) continue;
      const total = episodes.reduce((sum, e) => sum + Number(e['duration'] ?? 0), 0);
      expect(course['totalDuration'], String(course['id'])).toBe(total);
    }
  });

  it.each([
    ['key point', 'knowledge_highlights', 'timeOffset'],
    ['transcript line', 'knowledge_transcript', 'time_offset'],
  ])('every %s lies within its video', (_what, name, key) => {
    const lengths = new Map(rows('knowledge').map((e) => [String(e['id']), Number(e['duration'])]));
    for (const row of rows(name)) {
      const length = lengths.get(String(row['item_id']));
      expect(length, String(row['item_id'])).toBeDefined();
      expect(Number(row[key])).toBeLessThan(length!);
    }
  });
});
