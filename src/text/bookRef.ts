// The book reference a shared document leaves in a post's text: "[book:" + knowledge id + ":" + title + "]".
// The id part never runs across "]" or a line break, so "[book:x] … [book:12:T]" finds the one reference 12;
// a reference whose id is not a plain id gives no link (and no request) but is still taken out of the text.
import { isPlainId } from './plainId';

export interface BookRef {
  id: string;
  title: string;
}

const findRe = /\[book:([^:\]\n]+):([^\]]+)\]/g;
// Wider than the finding pattern: a marker without a title is removed too, with the line feed before it.
const stripRe = /\n?\[book:[^\]]+\]/g;

/** The first reference with a plain id, or null. */
export function parseBookRef(content: string): BookRef | null {
  const match = new RegExp(findRe).exec(content);
  if (!match) return null;
  const id = match[1] ?? '';
  return isPlainId(id) ? { id, title: match[2] ?? '' } : null;
}

/** The text without any reference marker. */
export function stripBookRef(content: string): string {
  return content.replace(stripRe, '');
}
