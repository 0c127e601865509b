// The catalogue's requests: the prescription and herb lists, one herb, the cases of a prescription, the posts
// that mention a herb, and the view and search counters. One function per endpoint, on the rule written at
// the top of answers.ts; the counters are the exception: nobody waits for them, so they fail silently.
import { CaseStudy } from '../models/case';
import { Formula } from '../models/formula';
import { Herb } from '../models/herb';
import type { PostRecord } from '../models/post';
import { apiPath, apiRequest, apiTrigger, userWaitTimeoutMs, type QueryValue } from '../utils/httpClient';
import { JsonTypeError, isJsonMap, type JsonMap } from '../utils/json';
import { accepted, mapsOf } from './answers';

/** Whole-exchange limit of the catalogue list loads. */
const listLimitMs = 15_000;

export function fetchFormulas(): Promise<Formula[]> {
  return fetchRecordList('formulas', undefined, Formula.fromJson, listLimitMs);
}

export function fetchHotFormulas(): Promise<Formula[]> {
  return fetchRecordList('formulas/hot', { limit: 7 }, Formula.fromJson, listLimitMs);
}

export function fetchHerbs(): Promise<Herb[]> {
  return fetchRecordList('herbs', undefined, Herb.fromJson, listLimitMs);
}

export function fetchHotHerbs(): Promise<Herb[]> {
  return fetchRecordList('herbs/hot', { limit: 10 }, Herb.fromJson, listLimitMs);
}

/** One herb, fresh from the service, without a limit on the whole exchange. */
export async function fetchHerb(id: string): Promise<Herb> {
  const { body } = await apiRequest({ path: apiPath`herbs/${id}` });
  if (!isJsonMap(body)) throw new JsonTypeError('the answer is not a Map');
  return Herb.fromJson(body);
}

/** The cases of one prescription; the page tells a failed load apart from a prescription without cases. */
export function fetchCases(formulaId: string): Promise<CaseStudy[]> {
  return fetchRecordList('cases', { formula_id: formulaId }, CaseStudy.fromJson, userWaitTimeoutMs);
}

/**
 * The community posts that mention a herb. Fails on any status but 200 and on a body that is not an object
 * with a list of "posts"; elements that are not objects have nothing to show and are skipped.
 */
export async function fetchHerbPosts(herbId: string): Promise<PostRecord[]> {
  const answer = await apiRequest({ path: apiPath`herbs/${herbId}/posts`, client: 'oneShot' });
  return mapsOf(accepted(answer), 'posts');
}

// Counters: a bodiless POST that nobody waits for.

export function incFormulaView(id: string): void {
  apiTrigger(() => apiPath`formulas/${id}/view`);
}

export function incHerbView(id: string): void {
  apiTrigger(() => apiPath`herbs/${id}/view`);
}

/** The typed text becomes one path segment. An empty text is not sent: it would name another path. */
export function incFormulaSearch(text: string): void {
  if (text === '') return;
  apiTrigger(() => apiPath`formulas/${text}/search`);
}

/** GETs a JSON list of objects and builds every element; one bad element fails the whole list. */
async function fetchRecordList<T>(
  path: string,
  query: Record<string, QueryValue> | undefined,
  factory: (map: JsonMap) => T,
  totalTimeoutMs?: number,
): Promise<T[]> {
  const { body } = await apiRequest({ path, query, totalTimeoutMs });
  if (!Array.isArray(body)) throw new JsonTypeError('the answer is not a List');
  return body.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('a list element is not a Map');
    return factory(element);
  });
}
