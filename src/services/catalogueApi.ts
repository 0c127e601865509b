// Requests of the catalogue pages that are not content caches. One function per endpoint.
import type { PostRecord } from '../models/post';
import { apiPath, apiRequest, HttpError } from '../utils/httpClient';
import { mapsOf } from './answers';

/**
 * The community posts that mention a herb. Fails on any status but 200 and on a body that is not an object
 * with a list of "posts"; elements that are not objects have nothing to show and are skipped.
 */
export async function fetchHerbPosts(herbId: string): Promise<PostRecord[]> {
  const answer = await apiRequest({ path: apiPath`herbs/${herbId}/posts`, client: 'oneShot' });
  if (answer.status !== 200) throw new HttpError(`status ${answer.status}`);
  return mapsOf(answer.body, 'posts');
}
