// The classics' requests: the clauses of a classic, the chapters simple mode hides and the reader's notes.
// One function per endpoint, on the rule written at the top of answers.ts.
import { TiaoBian } from '../models/tiaoBian';
import { apiRequest } from '../utils/httpClient';
import { JsonTypeError, isJsonMap, reqInt, reqString, toDouble } from '../utils/json';
import { accepted, errorOf, Refused, sendSignedIn } from './answers';

export type ClassicName = '伤寒论' | '金匮要略';

export const classicNames: readonly ClassicName[] = ['伤寒论', '金匮要略'];

/** Clause loads give up when the whole exchange takes longer than this. */
const classicsTimeoutMs = 15_000;
/** The notes request may not hold back the restoring of the rest of the app state for longer than this. */
const notesTimeoutMs = 15_000;

/** Every clause of one classic, in the order the service sent them; one bad element fails the whole list. */
export async function fetchClauses(source: ClassicName): Promise<TiaoBian[]> {
  const { body } = await apiRequest({
    path: 'tiao_bian',
    query: { source },
    totalTimeoutMs: classicsTimeoutMs,
  });
  if (!Array.isArray(body)) throw new JsonTypeError('the answer is not a List');
  return body.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('a clause is not a Map');
    return TiaoBian.fromJson(element);
  });
}

/**
 * The chapters of a classic that simple mode hides: those whose "is_hidden" is the number 1. An answer that is
 * not a list is the service declining (whatever its status), and throws `Refused`.
 */
export async function fetchHiddenChapters(source: ClassicName): Promise<ReadonlySet<number>> {
  const { status, body } = await apiRequest({ path: 'chapter_config', query: { source } });
  if (!Array.isArray(body)) throw new Refused(status, errorOf(body, '') || null);
  const hidden = new Set<number>();
  for (const element of body) {
    if (isJsonMap(element) && toDouble(element['is_hidden']) === 1) hidden.add(reqInt(element, 'chapter'));
  }
  return hidden;
}

/** The signed-in user's notes, clause id → text; a later note for the same clause wins. */
export async function fetchNotes(): Promise<Map<string, string>> {
  const answer = await sendSignedIn({ path: 'notes', totalTimeoutMs: notesTimeoutMs });
  if (answer === null) return new Map();
  const body = accepted(answer);
  if (!Array.isArray(body)) throw new JsonTypeError('the notes answer is not a List');
  const notes = new Map<string, string>();
  for (const element of body) {
    if (!isJsonMap(element)) throw new JsonTypeError('a note is not a Map');
    notes.set(reqString(element, 'id'), reqString(element, 'content'));
  }
  return notes;
}
