// Publishing one post from the editor: the post with all its pictures first, then its follow-ups (the link to
// a collection, the visits of a case one by one, in order). A post is made once: its id is kept, and a retry
// sends only the follow-ups that failed, a missing visit as the form holds it then (the author may have
// mended what the service refused). Follow-ups go on when the page that started them has closed.
import { errorText, debugLog } from '../platform/debugLog';
import { visitTitle } from '../text/postEditor';
import {
  addPostToCollection,
  fetchRemotePicture,
  publishPost,
  savePostVisit,
  type PicturePart,
  type VisitFields,
} from './communityApi';
import { Refused } from './answers';

export type DraftPicture = { kind: 'local'; file: Blob; name: string } | { kind: 'remote'; url: string };

export interface DraftVisit extends VisitFields {
  pictures: ReadonlyArray<{ file: Blob; name: string }>;
}

export interface PostDraft {
  /** The post's text fields in the order sent. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** The post's own pictures, in order. */
  pictures: readonly DraftPicture[];
  collectionId: string | null;
  /** The visits of a case; empty for any other post. */
  visits: readonly DraftVisit[];
}

export type PublishStep =
  | { step: 'picture'; index: number; count: number }
  | { step: 'post' }
  | { step: 'collection' }
  | { step: 'visit'; index: number; count: number };

export type FollowUp = (
  { kind: 'collection'; collectionId: string } | { kind: 'visit'; index: number; visit: DraftVisit }
) & {
  /** Why the service did not take it, when it said (null before a send, or without a text). */
  reason: string | null;
};

export type PublishOutcome =
  /** Everything is there. */
  | { status: 'done' }
  /** The service did not take the post; nothing was made. */
  | { status: 'refused'; text: string }
  /** The post could not be sent or its answer read; nothing (known) was made. */
  | { status: 'failed' }
  /** The post exists; these follow-ups are still missing. */
  | { status: 'partial'; missing: readonly FollowUp[] };

export interface PublishHooks {
  onStep?(step: PublishStep): void;
  /** A remote picture that could not be used and is left out. */
  onPictureLeftOut?(url: string): void;
}

/** What a missing follow-up is called in a notice. */
export function followUpName(followUp: FollowUp): string {
  return followUp.kind === 'collection' ? '加入合集' : visitTitle(followUp.index);
}

/** Its name with the service's reason, when it gave one: "第二诊（诊次内容太长）". */
export function followUpLine(followUp: FollowUp): string {
  const name = followUpName(followUp);
  return followUp.reason === null ? name : `${name}（${followUp.reason}）`;
}

export class Publication {
  private postId: string | null = null;
  private made = false;
  private pending: FollowUp[] = [];
  private running: Promise<PublishOutcome> | null = null;

  /** Whether the post was made (a retry then sends only what is missing). */
  get posted(): boolean {
    return this.made;
  }

  /** Runs the whole publication, or what is missing of it; one run at a time. */
  run(draft: PostDraft, hooks: PublishHooks = {}): Promise<PublishOutcome> {
    this.running ??= this.runOnce(draft, hooks).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runOnce(draft: PostDraft, hooks: PublishHooks): Promise<PublishOutcome> {
    if (!this.made) {
      const created = await this.createPost(draft, hooks);
      if (created !== null) return created;
    }
    const id = this.postId;
    if (id === null) return { status: 'done' };
    const missing: FollowUp[] = [];
    const visitCount = draft.visits.length;
    for (const followUp of this.pending) {
      if (followUp.kind === 'collection') {
        hooks.onStep?.({ step: 'collection' });
        const reason = await addPostToCollection(followUp.collectionId, id).then(
          () => undefined,
          (error: unknown) => (error instanceof Refused ? error.reason : null),
        );
        if (reason !== undefined) missing.push({ ...followUp, reason });
      } else {
        hooks.onStep?.({ step: 'visit', index: followUp.index, count: visitCount });
        const visit = draft.visits[followUp.index] ?? followUp.visit;
        const reason = await saveVisit(id, visit);
        if (reason !== undefined) missing.push({ ...followUp, visit, reason });
      }
    }
    this.pending = missing;
    return missing.length === 0 ? { status: 'done' } : { status: 'partial', missing };
  }

  /** Makes the post; null once it exists, else why the run ends here. */
  private async createPost(draft: PostDraft, hooks: PublishHooks): Promise<PublishOutcome | null> {
    const pictures: PicturePart[] = [];
    const count = draft.pictures.length;
    for (const [index, picture] of draft.pictures.entries()) {
      hooks.onStep?.({ step: 'picture', index, count });
      if (picture.kind === 'local') {
        pictures.push({ file: picture.file, name: picture.name });
        continue;
      }
      try {
        pictures.push(await fetchRemotePicture(picture.url));
      } catch {
        hooks.onPictureLeftOut?.(picture.url);
      }
    }
    // A case's pictures are also the post's own: the feed and the search show them from there.
    for (const visit of draft.visits)
      for (const p of visit.pictures) pictures.push({ file: p.file, name: p.name });
    hooks.onStep?.({ step: 'post' });
    let id: string | null;
    try {
      ({ id } = await publishPost(draft.fields, pictures));
    } catch (error) {
      if (error instanceof Refused) return { status: 'refused', text: error.reason ?? '发布失败' };
      return { status: 'failed' };
    }
    this.made = true;
    this.postId = id;
    this.pending = [];
    if (id === null) return null;
    if (draft.collectionId !== null)
      this.pending.push({ kind: 'collection', collectionId: draft.collectionId, reason: null });
    draft.visits.forEach((visit, index) => this.pending.push({ kind: 'visit', index, visit, reason: null }));
    return null;
  }
}

/**
 * One visit's request: undefined once the service kept it, else its reason (null without one). Writes the
 * visit's debug line either way.
 */
async function saveVisit(postId: string, visit: DraftVisit): Promise<string | null | undefined> {
  try {
    const { status, saved, reason } = await savePostVisit(
      postId,
      { summary: visit.summary, syndrome_diff: visit.syndrome_diff, formula: visit.formula },
      visit.pictures,
    );
    debugLog(`Visit saved: ${status}`);
    return saved ? undefined : reason;
  } catch (error) {
    debugLog(`Visit save error: ${errorText(error)}`);
    return null;
  }
}
