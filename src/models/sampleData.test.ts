// The stand-in service's sample records must pass the app's strict factories, or every list load fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseJson, type JsonMap } from '../utils/json';
import { CaseStudy } from './case';
import { Formula } from './formula';
import { Herb } from './herb';
import { KnowledgeCourse } from './knowledgeCourse';
import { KnowledgeItem } from './knowledgeItem';
import {
  KnowledgeChapter,
  KnowledgeCourseware,
  KnowledgeHighlight,
  TranscriptSegment,
} from './knowledgeParts';

/**
 * Two steps up from src/models lead to the project root, so the data is read from
 * local-service/data at run time. The cast checks nothing; the factories below are what prove the
 * shape of the records.
 */
const read = (name: string) =>
  parseJson(
    readFileSync(join(__dirname, '..', '..', 'local-service', 'data', `${name}.json`), 'utf8'),
  ) as JsonMap[];

describe('the sample catalogue', () => {
  it.each([
    ['formulas', (m: JsonMap) => Formula.fromJson(m)],
    ['herbs', (m: JsonMap) => Herb.fromJson(m)],
    ['cases', (m: JsonMap) => CaseStudy.fromJson(m)],
    ['knowledge', (m: JsonMap) => KnowledgeItem.fromJson(m)],
    ['courses', (m: JsonMap) => KnowledgeCourse.fromJson(m)],
    ['knowledge_chapters', (m: JsonMap) => KnowledgeChapter.fromJson(m)],
    ['knowledge_highlights', (m: JsonMap) => KnowledgeHighlight.fromJson(m)],
    ['knowledge_courseware', (m: JsonMap) => KnowledgeCourseware.fromJson(m)],
    ['knowledge_transcript', (m: JsonMap) => TranscriptSegment.fromJson(m)],
  ])('every record of %s passes its factory', (name, factory) => {
    const rows = read(name);
    // With an empty file the loop below would pass without having checked a single record, so the
    // list must hold something first.
    expect(rows.length).toBeGreaterThan(0);
    // The call is wrapped in a function because toThrow has to run it itself; a bare factory(row)
    // would throw before expect could look at it.
    rows.forEach((row) => expect(() => factory(row)).not.toThrow());
  });

  it('holds the traceable herbs and both kinds of case that the pages show', () => {
    expect(
      read('herbs')
        .map((m) => Herb.fromJson(m))
        .filter((h) => h.hasTraceability).length,
    ).toBeGreaterThan(1);
    const cases = read('cases').map((m) => CaseStudy.fromJson(m));
    // Both conditions must hold for the same record: a case with one visit plus a non-case with
    // several would not satisfy this.
    expect(cases.some((c) => c.isCase && c.visits.length > 1)).toBe(true);
    expect(cases.some((c) => !c.isCase && c.source.startsWith('圈子'))).toBe(true);
  });
});
