/*
 * Covers the post editor's pure rules: the kind a page opens with, visit titles, the topic field
 * and the fields of the request. The topic tables mix both comma forms and stray blanks, since the
 * field is free text. The request tests check names, values and order together.
 */
import { describe, expect, it } from 'vitest';
import {
  editorType,
  missingContent,
  postFields,
  topicNames,
  typingTopic,
  visitTitle,
  withSuggestion,
} from './postEditor';

describe('the kind an editor opens with', () => {
  it.each([
    ['', 'share'],
    ['share', 'share'],
    ['case', 'case'],
    ['discuss', 'discuss'],
  ])('"%s" is published as "%s"', (given, type) => expect(editorType(given)).toBe(type));

  // Indexes count from 0, so 4 is the fifth visit.
  it('titles visits by their place', () => {
    expect([0, 1, 4].map(visitTitle)).toEqual(['第一诊', '第二诊', '第五诊']);
  });
});

describe('the topic field', () => {
  // Only the last piece counts, and a blank inside it stays: "少 阳" is one name.
  it.each([
    ['', ''],
    ['太', '太'],
    [' 伤寒 ', '伤寒'],
    ['伤寒，方剂,太', '太'],
    ['伤寒,', ''],
    ['伤寒， ', ''],
    ['伤寒,方剂，少 阳', '少 阳'],
  ])('in "%s" the name being typed is "%s"', (field, name) => expect(typingTopic(field)).toBe(name));

  // Text up to the last separator is kept as typed, including which comma was used. What follows
  // is replaced whole, so the blank in "伤寒, 太" goes too.
  it.each([
    ['伤寒，方剂,太', '太阳病', '伤寒，方剂,太阳病'],
    ['伤寒,方剂，太', '太阳病', '伤寒,方剂，太阳病'],
    ['太', '太阳病', '太阳病'],
    ['伤寒, 太', '太阳病', '伤寒,太阳病'],
    ['太', '', ''],
  ])('taking a suggestion in "%s" for %s gives "%s"', (field, name, result) =>
    expect(withSuggestion(field, name)).toBe(result),
  );

  // Duplicates are found after trimming, so " 伤寒 " and "伤寒 " count as one name.
  it.each([
    [' 伤寒 ,方剂，，伤寒 ', ['伤寒', '方剂']],
    ['，, ,', []],
    ['   ', []],
    ['经方验案', ['经方验案']],
  ])('"%s" sends the names %j', (field, names) => expect(topicNames(field)).toEqual(names));
});

describe('the post request fields', () => {
  // Meets none of the conditions for an optional field, so each row below changes only what it
  // tests.
  const base = { title: '', content: '', type: 'share', outcome: '', topicField: '', collectionId: null };

  it('sends title, content and type first, each trimmed, then the optional fields in order', () => {
    const fields = postFields({
      title: ' 标题 ',
      content: ' 正文\n',
      type: 'case',
      outcome: ' 三剂而愈 ',
      topicField: '伤寒，伤寒,方剂',
      collectionId: '7',
    });
    // Pairs in an array make the order part of the check. The outcome keeps its blanks, unlike
    // title and content, and the topics travel as one JSON text with the repeated name dropped.
    expect(fields).toEqual([
      ['title', '标题'],
      ['content', '正文'],
      ['type', 'case'],
      ['outcome', ' 三剂而愈 '],
      ['topic_ids', '["伤寒","方剂"]'],
      ['collection_id', '7'],
    ]);
  });

  it.each([
    ['a share post never sends an outcome', { ...base, outcome: '好转' }, ['title', 'content', 'type']],
    ['an empty outcome is left out', { ...base, type: 'case' }, ['title', 'content', 'type']],
    ['a field of separators sends no topics', { ...base, topicField: ' ,，' }, ['title', 'content', 'type']],
    ['no collection sends no collection id', base, ['title', 'content', 'type']],
  ])('%s', (_, input, names) => expect(postFields(input).map(([name]) => name)).toEqual(names));
});

describe('what must be written first', () => {
  // Only a share post needs content, and blanks do not count as any.
  it.each([
    ['share', '  ', '请输入内容'],
    ['share', '有内容', null],
    ['case', '', null],
    ['discuss', '', null],
  ])('a %s post with "%s" asks for %s', (type, content, text) =>
    expect(missingContent(type, content)).toBe(text),
  );
});
