// The large data set of the bench, in the local service's format: the sample collections, with the clauses of
// both classics multiplied from the real sample texts.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from './lib';

interface SampleClause {
  source: string;
  title: string;
  content: string;
  annotations: Array<{ doctor: string; content: string }>;
}

export const benchCounts = { shangHan: 800, jinGui: 420 } as const;

/** Copies the sample data folder to `folder` and replaces the clauses and chapter configuration. */
export function writeLargeClassics(
  sampleFolder: string,
  folder: string,
): { shangHan: number; jinGui: number } {
  cpSync(sampleFolder, folder, { recursive: true });
  const samples = JSON.parse(readFileSync(join(sampleFolder, 'tiao_bian.json'), 'utf8')) as SampleClause[];
  const rnd = seededRandom(1234);
  const clauses: unknown[] = [];
  const config: unknown[] = [];

  const make = (source: '伤寒论' | '金匮要略', count: number, chapters: number, prefix: string) => {
    const perChapter = Math.ceil(count / chapters);
    let number = 0;
    for (let chapter = 1; chapter <= chapters; chapter++) {
      config.push({ source, chapter, is_hidden: chapter <= 3 && source === '伤寒论' ? 1 : 0 });
      for (let order = 1; order <= perChapter && number < count; order++) {
        number += 1;
        const sample = samples[Math.floor(rnd() * samples.length)]!;
        // Some clauses are two sample texts long, as the long prescription clauses are.
        const extra = rnd() < 0.2 ? samples[Math.floor(rnd() * samples.length)]!.content : '';
        clauses.push({
          id: `${prefix}-${number}`,
          source,
          chapter,
          order,
          articleNumber: number,
          title: sample.title,
          content: sample.content + extra,
          annotations: sample.annotations,
        });
      }
    }
  };
  make('伤寒论', benchCounts.shangHan, 22, 'b-shl');
  make('金匮要略', benchCounts.jinGui, 22, 'b-jgyl');

  writeFileSync(join(folder, 'tiao_bian.json'), JSON.stringify(clauses));
  writeFileSync(join(folder, 'chapter_config.json'), JSON.stringify(config));
  return { ...benchCounts };
}
