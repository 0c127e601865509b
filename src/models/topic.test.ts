/*
 * Checks how topic and category maps are read: ids become path text or null, and missing values
 * get their fallback.
 */
import { describe, expect, it } from 'vitest';
import { categoryIcon, categoryId, topicDescription, topicId, topicName, topicPostCount } from './topic';

describe('topic records', () => {
  // Values such as '..' or '1?x=2' would change the path or start a query once put into an
  // address, so they give null, as a missing id does.
  it.each([
    ['a whole number', { id: 7 }, '7'],
    ['a text id', { id: '7' }, '7'],
    ['a missing id', {}, null],
    ['null', { id: null }, null],
    ['a path step', { id: '..' }, null],
    ['a query', { id: '1?x=2' }, null],
    ['a fraction', { id: 1.5 }, null],
  ])('the id of %s goes into a path as %s', (_name, topic, expected) => {
    expect(topicId(topic)).toBe(expected);
  });

  it('reads missing keys as the page expects', () => {
    expect(topicName({})).toBe('');
    expect(topicName({ name: 12 })).toBe('12');
    expect(topicDescription({})).toBeNull();
    expect(topicPostCount({})).toBe(0);
    // Counts are not converted from text, so '3' gives 0, unlike the name above, where 12 becomes
    // '12'.
    expect(topicPostCount({ post_count: '3' })).toBe(0);
    expect(topicPostCount({ post_count: 3 })).toBe(3);
    expect(categoryIcon({})).toBe('📂');
    expect(categoryIcon({ icon: '' })).toBe('📂');
    expect(categoryIcon({ icon: '🌿' })).toBe('🌿');
    expect(categoryId({ id: 2 })).toBe('2');
  });
});
