// The editor's pure rules: the kind a page is opened with, visit titles, the topic field (the name being
// typed, inserting a suggestion, the names sent) and the text fields of the post request in the order sent.

/** The editor's two forms; every type other than "case" gets the share form and is published under its name. */
export function editorType(type: string): string {
  return type === '' ? 'share' : type;
}

export const maxVisits = 5;

/** The most characters the service takes in each field (a visit's three texts share one limit). */
export const fieldLimits = { title: 100, content: 20_000, outcome: 5_000, visitText: 5_000 } as const;

const ordinals = ['一', '二', '三', '四', '五'] as const;

/** "一" … "五" for the visit at `index`. */
export function visitOrdinal(index: number): string {
  return ordinals[index] ?? String(index + 1);
}

/** "第一诊" for the first visit. */
export function visitTitle(index: number): string {
  return `第${visitOrdinal(index)}诊`;
}

const separators = /[,，]/;

/** The topic being typed: the last piece after a separator, trimmed ("" when the field ends in one). */
export function typingTopic(field: string): string {
  if (field === '') return '';
  const pieces = field.split(separators);
  return (pieces[pieces.length - 1] ?? '').trim();
}

/** The field once a suggestion is taken: everything up to the last separator (either kind), then the name. */
export function withSuggestion(field: string, name: string): string {
  const cut = Math.max(field.lastIndexOf(','), field.lastIndexOf('，'));
  return cut >= 0 ? field.slice(0, cut + 1) + name : name;
}

/** The topic names sent with a post: trimmed, empty pieces dropped, each name once, in first-seen order. */
export function topicNames(field: string): string[] {
  const trimmed = field.trim();
  if (trimmed === '') return [];
  const names = trimmed
    .split(separators)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return [...new Set(names)];
}

export interface PostFieldsInput {
  title: string;
  content: string;
  type: string;
  outcome: string;
  topicField: string;
  /** The chosen collection's id, or null for none. */
  collectionId: string | null;
}

/** The post request's text fields, in the order they are sent, each only under its condition. */
export function postFields(input: PostFieldsInput): Array<[name: string, value: string]> {
  const fields: Array<[string, string]> = [
    ['title', input.title.trim()],
    ['content', input.content.trim()],
    ['type', input.type],
  ];
  // The outcome goes as typed: its lines and blanks are the author's.
  if (input.type === 'case' && input.outcome !== '') fields.push(['outcome', input.outcome]);
  const names = topicNames(input.topicField);
  if (names.length > 0) fields.push(['topic_ids', JSON.stringify(names)]);
  if (input.collectionId !== null) fields.push(['collection_id', input.collectionId]);
  return fields;
}

/** What a share post must have before anything is sent; null when it may go. */
export function missingContent(type: string, content: string): string | null {
  return type === 'share' && content.trim() === '' ? '请输入内容' : null;
}

/** Whether leaving would throw away what the author put in: a text that is not blank, or a picture. */
export function holdsWriting(texts: readonly string[], pictures: number): boolean {
  return pictures > 0 || texts.some((text) => text.trim() !== '');
}
