// The post editor: a share-and-help post (title, text, pictures) or a clinical case (one to five visits with
// their own pictures, and an outcome), both with topics and an optional collection. Publishing asks for
// sign-in first, shows its progress, and makes the post once: when a follow-up (the collection link, a visit)
// fails, the page stays with what is missing named with the service's reason, the missing visits stay open to
// be mended, and "重试" sends only those. Each text stops at what the service takes. Leaving with something
// written asks first. Pops with true once published.
import { useEffect, useRef, useState } from 'react';
import { dialog } from '../../platform/dialog';
import { navigator, useBackHandler, useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import {
  pickImage,
  PictureUrls,
  postPictureMaxWidth,
  scaleToWidth,
  UndecodablePicture,
} from '../../platform/imagePicker';
import { useAuthValue } from '../../providers/providers';
import type { CollectionRecord } from '../../models/profile';
import { fetchCollections } from '../../services/communityApi';
import {
  followUpLine,
  Publication,
  type DraftVisit,
  type FollowUp,
  type PostDraft,
  type PublishStep,
} from '../../services/publication';
import { sharePicture } from '../../text/knowledgeLists';
import { pathIdOf } from '../../text/plainId';
import {
  editorType,
  fieldLimits,
  holdsWriting,
  maxVisits,
  missingContent,
  postFields,
  visitOrdinal,
  visitTitle,
} from '../../text/postEditor';
import { Spinner } from '../../platform/Spinner';
import { clampChars } from '../../text/textLength';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useLoadable } from '../../widgets/useLoadable';
import { useRequireAuth } from '../useRequireAuth';
import {
  AddPictureButton,
  CharCounter,
  CollectionPicker,
  LabelledField,
  PictureTiles,
  TopicInput,
  TypeBadge,
  type ChosenCollection,
} from './PostEditorParts';
import './CreatePostScreen.css';

export interface CreatePostScreenProps {
  /** "case", or the share type ("" reads as "share"). */
  type: string;
  /** The text the editor starts with. */
  initialContent?: string;
  /** A picture address (http or https) the editor starts with. */
  initialImage?: string | null;
}

/**
 * A local picture carries the File that is sent when publishing, plus a url that PictureUrls
 * handed out for its tile. A remote one has only its address, so there is nothing to release when
 * it goes. The key identifies a picture for removal and for its tile.
 */
type Picture =
  { key: number; kind: 'local'; file: File; url: string } | { key: number; kind: 'remote'; url: string };

/**
 * Visits take only pictures picked on the device, so draftVisit can read the file of each one
 * without checking its kind.
 */
type LocalPicture = Extract<Picture, { kind: 'local' }>;

/**
 * The three texts keep the names that DraftVisit uses, so draftVisit copies them straight across.
 * The key stays inside this screen: it names the visit to the handlers, to React and to the
 * scaling counts, while the publication reports a visit by its index.
 */
interface Visit {
  key: number;
  summary: string;
  syndrome_diff: string;
  formula: string;
  images: LocalPicture[];
}

type VisitText = 'summary' | 'syndrome_diff' | 'formula';

/**
 * Each entry's key selects the text shown, names the field changeVisit writes and ends the test
 * id, as in "visit-summary". A further entry needs its key in VisitText, Visit and draftVisit too.
 */
const visitFields: ReadonlyArray<{ label: string; key: VisitText; hint: string; lines: number }> = [
  { label: '📝 四诊信息', key: 'summary', hint: '主诉、现病史、舌象、脉象...', lines: 5 },
  { label: '🧠 辨证分析', key: 'syndrome_diff', hint: '辨证思路...', lines: 3 },
  { label: '💊 治法与方药', key: 'formula', hint: '治法、处方、剂量...', lines: 4 },
];

/**
 * One counter serves pictures and visits alike, so no two of them share a key while the page is
 * loaded. An array index would not do, because it shifts when an earlier item is removed, and a
 * picture still being scaled could then land in the wrong visit.
 */
let nextKey = 1;
const newKey = () => nextKey++;
const emptyVisit = (): Visit => ({ key: newKey(), summary: '', syndrome_diff: '', formula: '', images: [] });

export function CreatePostScreen({
  type: givenType,
  initialContent = '',
  initialImage = null,
}: CreatePostScreenProps) {
  const requireAuth = useRequireAuth();
  const mounted = useMounted();
  const userId = useAuthValue((a) => pathIdOf(a.user?.['id']));
  // The type is fixed at the first render, so a later change of the prop does not switch forms
  // over text already typed. The starting visits depend on isCase, which is why both are settled
  // before that state.
  const [type] = useState(() => editorType(givenType));
  const isCase = type === 'case';
  const [title, setTitle] = useState('');
  const [content, setContent] = useState(initialContent);
  const [topicField, setTopicField] = useState('');
  // A case starts with one blank visit, and the remove button shows only with two or more, so the
  // form keeps at least one. A share post leaves this list empty.
  const [visits, setVisits] = useState<Visit[]>(() => (isCase ? [emptyVisit()] : []));
  const [images, setImages] = useState<Picture[]>(() =>
    initialImage ? [{ key: newKey(), kind: 'remote', url: initialImage }] : [],
  );
  const [outcome, setOutcome] = useState('');
  const [publishing, setPublishing] = useState(false);
  const [step, setStep] = useState<PublishStep | null>(null);
  // Stays empty until a run ends as partial. Both the locked form and the retry label follow from
  // it through "posted".
  const [missing, setMissing] = useState<readonly FollowUp[]>([]);
  const [collection, setCollection] = useState<ChosenCollection | null>(null);
  /** Pictures being scaled, by where they go: "share" or a visit's key. */
  const [scaling, setScaling] = useState<ReadonlyMap<string, number>>(new Map());
  // The same Publication must live as long as the screen, because a retry calls run on it again
  // and leave reads its posted flag. The ??= fills the ref on the first render only, so later
  // renders keep the object.
  const publication = useRef<Publication | null>(null);
  publication.current ??= new Publication();
  const body = useRef<HTMLDivElement>(null);
  const urls = useRef<PictureUrls | null>(null);
  urls.current ??= new PictureUrls();
  const posted = missing.length > 0;
  /** Why each visit still missing was not saved, by its index (null: no reason given). */
  const refusedVisits = new Map(
    missing.flatMap((m) => (m.kind === 'visit' ? [[m.index, m.reason] as const] : [])),
  );
  // Once the post is made only the visits still missing stay open, so a refused one can be mended.
  const formLocked = publishing || posted;

  // Releases whatever picture urls are still held when the page goes away. The ref's value is
  // copied first so that the cleanup works on the same object the effect saw.
  useEffect(() => {
    const shown = urls.current;
    return () => shown?.releaseAll();
  }, []);

  // Signed out there are none to choose, and nothing is asked.
  const collections = useLoadable(
    async (): Promise<readonly CollectionRecord[]> => (userId === null ? [] : fetchCollections(userId)),
    { resetKey: userId },
  );

  // Counts instead of flagging, since several pictures can be scaled for one place at once: two
  // picks go 0, 1, 2 and come back to 0 as each finishes. A place not yet in the map counts as 0.
  // The map is copied because React compares state by identity.
  const countScaling = (where: string, by: number) =>
    setScaling((now) => new Map(now).set(where, Math.max(0, (now.get(where) ?? 0) + by)));

  /** Picks one picture and scales it; null when none came (cancelled, undecodable, page gone). */
  const pickPicture = async (where: string): Promise<LocalPicture | null> => {
    let chosen: File | null;
    try {
      chosen = await pickImage();
    } catch {
      // A picker that fails is treated like a cancelled one: no picture and no notice. Failures in
      // the scaling below do show one.
      return null;
    }
    // This return comes before the count goes up, so a cancelled pick needs no matching decrease.
    // From the next line on, the finally block takes back the one that was added.
    if (chosen === null || !mounted.current) return null;
    countScaling(where, 1);
    try {
      const file = await scaleToWidth(chosen, postPictureMaxWidth);
      // The unmount cleanup has already run releaseAll by now, so a url added after it would never
      // be released. The check therefore has to stand before urls.add.
      if (!mounted.current) return null;
      return { key: newKey(), kind: 'local', file, url: urls.current!.add(file) };
    } catch (error) {
      // Only UndecodablePicture brings a message meant for the user; any other error gets the
      // general text.
      if (mounted.current) notice.show(error instanceof UndecodablePicture ? error.message : '图片读取失败');
      return null;
    } finally {
      if (mounted.current) countScaling(where, -1);
    }
  };

  // Appends to the list as it is when scaling ends, not as it was at the press, so two pictures in
  // progress do not overwrite each other. They appear in the order they finish.
  const addShareImage = async () => {
    const picture = await pickPicture('share');
    if (picture !== null) setImages((now) => [...now, picture]);
  };

  const addVisitImage = async (visitKey: number) => {
    const picture = await pickPicture(String(visitKey));
    if (picture === null) return;
    // The visit may have been removed while its picture was scaled.
    setVisits((now) => now.map((v) => (v.key === visitKey ? { ...v, images: [...v.images, picture] } : v)));
  };

  // Only local pictures hold a url from PictureUrls; a remote address has nothing to give back.
  const release = (picture: Picture) => {
    if (picture.kind === 'local') urls.current!.release(picture.url);
  };

  // The url is released outside the state updater, because React may call an updater more than
  // once and expects it to have no side effects.
  const removeShareImage = (key: number) => {
    const picture = images.find((p) => p.key === key);
    if (picture) release(picture);
    setImages((now) => now.filter((p) => p.key !== key));
  };

  const removeVisitImage = (visitKey: number, key: number) => {
    visits.find((v) => v.key === visitKey)?.images.forEach((p) => p.key === key && release(p));
    setVisits((now) =>
      now.map((v) => (v.key === visitKey ? { ...v, images: v.images.filter((p) => p.key !== key) } : v)),
    );
  };

  // The limit is tested inside the updater, against the latest list, so quick presses before the
  // next render cannot go past maxVisits.
  const addVisit = () => setVisits((now) => (now.length < maxVisits ? [...now, emptyVisit()] : now));

  // Releases the visit's picture urls before dropping it. Later visits move up one index and their
  // titles are renumbered. The button is hidden once the post is made, as the missing visits are
  // then known by index and a removal would point those reasons at the wrong blocks.
  const removeVisit = (visitKey: number) => {
    visits.find((v) => v.key === visitKey)?.images.forEach(release);
    setVisits((now) => now.filter((v) => v.key !== visitKey));
  };

  // VisitText limits the computed field name to the three texts, so this cannot overwrite a
  // visit's key or pictures.
  const changeVisit = (visitKey: number, field: VisitText, text: string) =>
    setVisits((now) => now.map((v) => (v.key === visitKey ? { ...v, [field]: text } : v)));

  // Builds what the publication receives from the current state. Visits go in the order shown, and
  // that order has to hold between attempts because missing visits come back as indexes into it. A
  // share post sends no visits.
  const draft = (): PostDraft => ({
    fields: postFields({ title, content, type, outcome, topicField, collectionId: collection?.id ?? null }),
    pictures: images.map((p) =>
      p.kind === 'local'
        ? { kind: 'local', file: p.file, name: p.file.name }
        : { kind: 'remote', url: p.url },
    ),
    collectionId: collection?.id ?? null,
    visits: isCase ? visits.map(draftVisit) : [],
  });

  // Runs the first attempt and each retry alike: check the content, ask for sign-in, run the
  // publication, then act on its status. Every await is followed by a mounted check, since the
  // user may have left in the meantime.
  const publish = async () => {
    if (publishing) return;
    // The content check applies only before the post exists. On a retry the content field is
    // locked, so a complaint about it could not be acted on.
    const needed = posted ? null : missingContent(type, content);
    if (needed !== null) {
      notice.show(needed);
      return;
    }
    if (!(await requireAuth('goOn')) || !mounted.current) return;
    setPublishing(true);
    let leftOut = 0;
    // This outcome is the result of the run and hides the state of the same name within publish.
    // draft() is defined outside, so it still reads the text typed into the outcome field.
    const outcome = await publication.current!.run(draft(), {
      onStep: (next) => {
        if (mounted.current) setStep(next);
      },
      onPictureLeftOut: () => {
        leftOut += 1;
      },
    });
    if (!mounted.current) return;
    // The busy state is cleared before the status is looked at, so every ending that stays on the
    // page gives the button back.
    setPublishing(false);
    setStep(null);
    if (outcome.status === 'done') {
      if (leftOut > 0) notice.show('封面图片无法获取，已发布不含该图片的帖子');
      navigator.pop(true);
      return;
    }
    if (outcome.status === 'partial') {
      // Replaces the former list, so after a retry only what is still missing remains open. With
      // visits 1 and 2 missing and 1 saved by the retry, only index 2 stays editable.
      setMissing(outcome.missing);
      // The line naming what is missing sits above the form.
      body.current?.scrollTo({ top: 0, behavior: 'smooth' });
      notice.show(`帖子已发布，但${outcome.missing.map(followUpLine).join('、')}未能保存，请点“重试”`, {
        duration: 6000,
      });
      return;
    }
    // Neither a refusal nor any other failure touches the form or the missing list. A failed first
    // attempt leaves everything editable, and a failed retry remains a retry.
    notice.show(outcome.status === 'refused' ? outcome.text : '网络错误');
  };

  // What leaving would lose: before the post is made, all that was put in (the prepared text and cover as
  // they came do not count); once it is made, the visits still missing.
  const unsaved = posted ? visits.filter((_, index) => refusedVisits.has(index)) : visits;
  // Untouched prepared text counts as empty and a remote cover is not counted, so an editor opened
  // with both and left alone gives only empty texts and 0 pictures. Adding one picked picture
  // makes the count 1; editing the prepared text makes the whole text count.
  const written = holdsWriting(
    [
      ...(posted ? [] : [title, content === initialContent ? '' : content, topicField, outcome]),
      ...unsaved.flatMap((v) => [v.summary, v.syndrome_diff, v.formula]),
    ],
    unsaved.reduce((sum, v) => sum + v.images.length, 0) +
      (posted ? 0 : images.filter((p) => p.kind === 'local').length),
  );
  // A ref changes at once, without waiting for a render, so a second press while the dialog is
  // open already finds it set and no second dialog appears.
  const asking = useRef(false);

  // Serves the cancel button and the back handler. It asks only when something would be lost: if
  // just the collection link is missing, no visit text is at stake and the page closes directly.
  const leave = async () => {
    if (asking.current) return;
    if (written) {
      asking.current = true;
      const discard = await dialog.confirm({
        title: '放弃编辑？',
        confirmText: '放弃',
        cancelText: '继续编辑',
        destructive: true,
      });
      asking.current = false;
      if (!discard || !mounted.current) return;
    }
    // Once the post exists the caller gets true even when the user gives up on the missing parts,
    // because there is a new post to show.
    navigator.pop(publication.current!.posted ? true : undefined);
  };

  // The handler must answer at once, while the dialog's answer comes later. It therefore returns
  // true to hold the page, and leave closes it if the user agrees.
  useBackHandler(() => {
    if (!written) return false;
    void leave();
    return true;
  });

  // The fieldsets do the locking. During a run all of them are disabled. After a partial one, a
  // visit opens only if its index is in refusedVisits: with three visits and index 1 missing, just
  // the second can be edited, while topics, outcome and collection stay locked. The spinner takes
  // the button's place during a run, so it cannot be pressed again.
  return (
    <PageScaffold
      hideBack
      testId="createPostScreen"
      className="post-editor"
      bodyRef={body}
      title={
        <span className="post-editor__bar">
          <button
            type="button"
            className="post-editor__cancel"
            data-testid="createPostCancel"
            onClick={() => void leave()}
          >
            取消
          </button>
          <b className="post-editor__title">发布帖子</b>
        </span>
      }
      actions={
        publishing ? (
          <span
            className="post-editor__busy"
            role="progressbar"
            aria-label="发布中"
            data-testid="publishBusy"
          >
            <Spinner size={18} />
          </span>
        ) : (
          <button
            type="button"
            className="post-editor__publish"
            data-testid="createPostPublish"
            onClick={() => void publish()}
          >
            {posted ? '重试' : '发布'}
          </button>
        )
      }
    >
      {step !== null && (
        <div className="post-editor__progress" role="status" data-testid="publishProgress">
          {stepText(step)}
        </div>
      )}
      {posted && !publishing && (
        <div className="post-editor__missing" role="alert" data-testid="publishMissing">
          帖子已发布。未保存：{missing.map(followUpLine).join('、')}
        </div>
      )}
      <div className="post-editor__form">
        <TypeBadge isCase={isCase} />
        {isCase ? (
          <>
            {visits.map((visit, index) => (
              <fieldset
                className="post-editor__part post-editor__visit"
                key={visit.key}
                disabled={publishing || (posted && !refusedVisits.has(index))}
                data-testid="visitBlock"
              >
                <div className="post-editor__visit-head">
                  <h2 className="post-editor__visit-title">{visitTitle(index)}</h2>
                  {visits.length > 1 && !posted && (
                    <button
                      type="button"
                      className="post-editor__visit-remove"
                      data-testid="removeVisit"
                      onClick={() => removeVisit(visit.key)}
                    >
                      移除
                    </button>
                  )}
                </div>
                {refusedVisits.has(index) && (
                  <p className="post-editor__visit-refused" role="alert" data-testid="visitRefused">
                    未保存{refusedVisits.get(index) ? `：${refusedVisits.get(index)}` : ''}
                  </p>
                )}
                {visitFields.map((field) => (
                  <LabelledField
                    key={field.key}
                    label={field.label}
                    hint={field.hint}
                    lines={field.lines}
                    max={fieldLimits.visitText}
                    value={visit[field.key]}
                    testId={`visit-${field.key}`}
                    onChange={(text) => changeVisit(visit.key, field.key, text)}
                  />
                ))}
                <PictureTiles
                  pictures={visit.images.map(({ key, url }) => ({ key, src: url }))}
                  pending={scaling.get(String(visit.key)) ?? 0}
                  onRemove={(key) => removeVisitImage(visit.key, key)}
                  testId="visitPictures"
                />
                <AddPictureButton
                  label="添加图片"
                  testId="addVisitPicture"
                  onClick={() => void addVisitImage(visit.key)}
                />
              </fieldset>
            ))}
            <fieldset className="post-editor__part" disabled={formLocked}>
              {visits.length < maxVisits && (
                <button
                  type="button"
                  className="post-editor__add-visit"
                  data-testid="addVisit"
                  onClick={addVisit}
                >
                  ＋ 添加第{visitOrdinal(visits.length)}诊
                </button>
              )}
              <label className="post-editor__labelled">
                <span className="post-editor__label">🏥 疗效评估（末诊填写）</span>
                <textarea
                  className="post-editor__outlined post-editor__outcome"
                  rows={3}
                  value={outcome}
                  placeholder="症状改善情况、随访结果..."
                  data-testid="outcomeField"
                  onChange={(e) => setOutcome(clampChars(e.target.value, fieldLimits.outcome))}
                />
                <CharCounter text={outcome} max={fieldLimits.outcome} />
              </label>
              <TopicInput value={topicField} onChange={setTopicField} />
              <CollectionPicker
                collections={collections.state}
                onRetry={collections.retry}
                chosen={collection}
                onChoose={setCollection}
              />
            </fieldset>
          </>
        ) : (
          <fieldset className="post-editor__part" disabled={formLocked}>
            <div className="post-editor__title-row">
              <input
                className="post-editor__title-field"
                value={title}
                placeholder="输入标题（选填）"
                data-testid="postTitleField"
                onChange={(e) => setTitle(clampChars(e.target.value, fieldLimits.title))}
              />
              <CharCounter text={title} max={fieldLimits.title} />
            </div>
            <textarea
              className="post-editor__content"
              value={content}
              placeholder="请输入您的问题或分享内容..."
              data-testid="postContentField"
              onChange={(e) => setContent(clampChars(e.target.value, fieldLimits.content))}
            />
            <CharCounter text={content} max={fieldLimits.content} />
            <TopicInput value={topicField} onChange={setTopicField} />
            <CollectionPicker
              collections={collections.state}
              onRetry={collections.retry}
              chosen={collection}
              onChoose={setCollection}
            />
            <PictureTiles
              pictures={images.map((p) => ({
                key: p.key,
                src: p.kind === 'local' ? p.url : sharePicture(p.url),
              }))}
              pending={scaling.get('share') ?? 0}
              onRemove={removeShareImage}
              testId="sharePictures"
            />
            <AddPictureButton
              label="添加图片（支持多张）"
              testId="addSharePicture"
              onClick={() => void addShareImage()}
            />
          </fieldset>
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Leaves out the key and the tile urls, which mean something only on this screen, and passes each
 * file along with its own name.
 */
function draftVisit(visit: Visit): DraftVisit {
  return {
    summary: visit.summary,
    syndrome_diff: visit.syndrome_diff,
    formula: visit.formula,
    pictures: visit.images.map((p) => ({ file: p.file, name: p.file.name })),
  };
}

/**
 * Indexes count from 0 and the text from 1, so index 0 of 3 pictures reads 1/3. There is no
 * default case: under strict type checking, a new kind of step without a text here fails to
 * compile.
 */
function stepText(step: PublishStep): string {
  switch (step.step) {
    case 'picture':
      return `正在准备图片 ${step.index + 1}/${step.count}…`;
    case 'post':
      return '正在发布帖子…';
    case 'collection':
      return '正在加入合集…';
    case 'visit':
      return `正在保存${visitTitle(step.index)}（${step.index + 1}/${step.count}）…`;
  }
}
