// Every area of the service registers its routes here, one module each.
import type { Router } from '../router';
import { register as classics } from './classics';
import { register as catalogue } from './catalogue';
import { register as auth } from './auth';
import { register as notes } from './notes';
import { register as herbPosts } from './herbPosts';
import { register as knowledge } from './knowledge';
import { register as community } from './community';
import { register as bookshelf } from './bookshelf';
import { register as profiles } from './profiles';
import { register as feedback } from './feedback';
import { register as topics } from './topics';
import { register as notifications } from './notifications';
import { register as follows } from './follows';
import { register as publishing } from './publishing';

/**
 * Hands the same router to the register function of each area in turn, so one call sets up all
 * routes and whatever account-deletion rules the areas declare. Each module exports the same name,
 * hence the aliases on import. A new area takes effect only once it is both imported and called
 * here.
 */
export function registerAll(router: Router): void {
  classics(router);
  catalogue(router);
  auth(router);
  notes(router);
  herbPosts(router);
  knowledge(router);
  community(router);
  bookshelf(router);
  profiles(router);
  feedback(router);
  topics(router);
  notifications(router);
  follows(router);
  publishing(router);
}
