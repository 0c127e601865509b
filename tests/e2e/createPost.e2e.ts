/*
 * Drives the post editor through a browser page, then reads the service's stored rows and request
 * log, so that both the screen and what arrived are checked. The usual path is to sign in, open
 * the editor from the home page, fill it, publish, and wait for the editor to vanish before
 * reading posts, visits or picture bytes. Faults are set on the service ahead of the step that is
 * to meet them. Later groups cover collections that fail to load, leaving with unsaved work, and
 * screenshots of both forms at two screen sizes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  fillSignInForm,
  home,
  serviceOrigin,
  signInThroughPage,
  startDark,
  type LoggedRequest,
  type ServiceControl,
} from './fixtures';

const shots = 'test-results/screens';
/**
 * The service answers paths under /static from this same folder, which lets the cover test compare
 * a published picture with the file on disk.
 */
const staticFolder = join(import.meta.dirname, '..', '..', 'local-service', 'data', 'static');
/**
 * Builds the object that a file chooser's setFiles takes. The file is read while the module loads,
 * so a missing picture fails the whole file before a test starts; the buffer is kept for comparing
 * bytes after publishing.
 */
const pictureFile = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(staticFolder, 'herbs', name)),
});
/**
 * The order matters: fillCase gives the first picture to the first visit and the other two to the
 * second, and the stored post is compared against this array position by position.
 */
const pictures = ['baizhu-1.png', 'chaihu-1.png', 'danggui-1.png'].map(pictureFile);

interface StoredPost {
  id: number;
  user_id: number;
  type: string;
  content: string;
  outcome?: string;
  /**
   * Paths on the service beginning with a slash, not whole addresses; bytesAt puts the origin in
   * front.
   */
  images: string[];
  /**
   * Holds topic names as strings, such as 桂枝汤, in spite of the field's name.
   */
  topic_ids: string[];
}
interface StoredVisit {
  post_id: number;
  /**
   * Counts from 1, while the visit helper below counts from 0: the block visit(page, 1) is stored
   * with visit_number 2.
   */
  visit_number: number;
  summary: string;
  formula: string;
  images: string[];
}

const editor = (page: Page) => page.getByTestId('createPostScreen');
const visit = (page: Page, n: number) => editor(page).getByTestId('visitBlock').nth(n);

/**
 * Expects the home page to be showing, since it starts from its tab bar. The final wait means
 * callers can fill fields at once.
 */
async function openEditor(page: Page, kind: 'share' | 'case') {
  await home(page).getByTestId('tab-4').click();
  await home(page).getByTestId('communityScreen').getByTestId('publishButton').click();
  await page.getByTestId(kind === 'case' ? 'publishCase' : 'publishShare').click();
  await expect(editor(page)).toBeVisible();
}

/**
 * Returns once the file is handed to the chooser, not once the app has taken it in. Callers that
 * depend on the picture wait for the pictureTile count afterwards.
 */
async function addPicture(
  page: Page,
  button: ReturnType<Page['getByTestId']>,
  file: (typeof pictures)[number],
) {
  // Started before the click and left unawaited: awaiting it here would hang, because the click
  // that opens the chooser would never run, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Posts and visits the app sent, "POST posts" / "POST posts/<id>/visits", in the order the service got them. */
const publishing = (log: LoggedRequest[]) =>
  log
    .filter((r) => r.method === 'POST' && /^\/api\/posts(\/\d+\/visits)?$/.test(r.path))
    .map((r) => `POST ${r.path.replace(/^\/api\//, '')}`);

async function newPosts(service: ServiceControl): Promise<StoredPost[]> {
  // Ids of 103 and below are left out, so 104 is the first that can be returned. Tests read an
  // empty result as "nothing was published", which holds as long as posts present beforehand stay
  // at or below 103.
  return (await service.data<StoredPost[]>('posts')).filter((p) => p.id > 103);
}

/**
 * The status is not looked at: an error answer comes back as its body and then fails the byte
 * comparison. Wrapping in Buffer makes the result comparable with what readFileSync gave.
 */
async function bytesAt(path: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${serviceOrigin}${path}`)).arrayBuffer());
}

/**
 * Fills a freshly opened case with two visits, three pictures and an outcome, and stops short of
 * publishing. The second visit gets no formula, so the tests also cover a visit with that field
 * left blank.
 */
async function fillCase(page: Page) {
  await visit(page, 0).getByTestId('visit-summary').fill('发热汗出，恶风，脉浮缓。');
  await visit(page, 0).getByTestId('visit-formula').fill('桂枝汤');
  await addPicture(page, visit(page, 0).getByTestId('addVisitPicture'), pictures[0]!);
  // Waiting for the tile proves the app has accepted the picture before a second block with the
  // same test ids is added.
  await expect(visit(page, 0).getByTestId('pictureTile')).toHaveCount(1);
  await editor(page).getByTestId('addVisit').click();
  await visit(page, 1).getByTestId('visit-summary').fill('汗止热退。');
  await addPicture(page, visit(page, 1).getByTestId('addVisitPicture'), pictures[1]!);
  await addPicture(page, visit(page, 1).getByTestId('addVisitPicture'), pictures[2]!);
  // The tiles are counted within the second block, so the first visit's picture does not enter
  // into it: two here, one there, three for the post.
  await expect(visit(page, 1).getByTestId('pictureTile')).toHaveCount(2);
  await editor(page).getByTestId('outcomeField').fill('二诊而愈');
}

test.describe('the post editor', () => {
  test('publishes a case with two visits and three pictures, received in order', async ({
    page,
    service,
    debugLines,
  }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'case');
    await expect(editor(page).getByTestId('postTypeBadge')).toHaveText('📋 案例分享');
    // A case starts with one visit, and while it is the sole one it offers no way to remove it.
    await expect(visit(page, 0).getByTestId('removeVisit')).toHaveCount(0);
    await fillCase(page);
    // Mixes the full-width and the ASCII comma and repeats the first name. Three entries thus come
    // out as two topics, in the order they were first typed.
    await editor(page).getByTestId('topicField').fill('经方验案，桂枝汤,经方验案');
    await service.clearLog();
    await editor(page).getByTestId('createPostPublish').click();
    // The editor closing is the sign that publishing has ended, visits included. Reading the
    // stored rows earlier could catch the post without its visits.
    await expect(editor(page)).toHaveCount(0);

    const [post] = await newPosts(service);
    expect(post).toMatchObject({
      user_id: 1,
      type: 'case',
      outcome: '二诊而愈',
      topic_ids: ['经方验案', '桂枝汤'],
    });
    // The post has to come first because the visit paths contain the id it was given.
    expect(publishing(await service.log())).toEqual([
      'POST posts',
      `POST posts/${post!.id}/visits`,
      `POST posts/${post!.id}/visits`,
    ]);
    // The post carries every picture of its visits, in order; each visit its own again.
    expect(await Promise.all(post!.images.map(bytesAt))).toEqual(pictures.map((p) => p.buffer));
    // The table may hold visits of other posts, so the rows are narrowed to this one before they
    // are counted.
    const visits = (await service.data<StoredVisit[]>('post_visits')).filter((v) => v.post_id === post!.id);
    expect(visits.map((v) => [v.visit_number, v.summary, v.images.length])).toEqual([
      [1, '发热汗出，恶风，脉浮缓。', 1],
      [2, '汗止热退。', 2],
    ]);
    // Index 1 is the second visit. Promise.all keeps the order of its input, so the comparison
    // holds even if the downloads finish in another order.
    expect(await Promise.all(visits[1]!.images.map(bytesAt))).toEqual([
      pictures[1]!.buffer,
      pictures[2]!.buffer,
    ]);
    expect(debugLines.filter((l) => l.startsWith('Visit'))).toEqual(['Visit saved: 200', 'Visit saved: 200']);
  });

  test('a failing second visit is named; the retry sends only that visit and makes no second post', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'case');
    await fillCase(page);
    // The newer fault meets the first visit and lets it through; the older one fails the second.
    await service.fault({
      method: 'POST',
      pathRegex: '^posts/\\d+/visits$',
      status: 500,
      rawBody: '{"error":"busy"}',
      times: 1,
    });
    // Setting the two faults the other way round would fail the first visit instead. Both have
    // times: 1, so the two visit requests use them up and the retry, the third request, gets a
    // normal answer.
    await service.fault({ method: 'POST', pathRegex: '^posts/\\d+/visits$', delayHeadersMs: 1, times: 1 });
    await service.clearLog();
    await editor(page).getByTestId('createPostPublish').click();
    await expect(page.getByTestId('notice')).toContainText('第二诊（busy）未能保存');
    // The word in brackets is the error field of the faulty answer's JSON, passed on to the user
    // as it stands.
    await expect(editor(page).getByTestId('publishMissing')).toHaveText('帖子已发布。未保存：第二诊（busy）');
    await expect(editor(page).getByTestId('createPostPublish')).toHaveText('重试');
    // The page scrolls up to the line that names what is missing.
    await expect
      .poll(() =>
        editor(page)
          .locator('.page-scaffold__body')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(0);
    await page.screenshot({ path: `${shots}/editor-visit-missing.png` });
    const [post] = await newPosts(service);
    const visitPath = `POST posts/${post!.id}/visits`;
    // The log counts the failed request as well, hence two visit entries although one visit was
    // stored.
    expect(publishing(await service.log())).toEqual(['POST posts', visitPath, visitPath]);

    // Emptied so that the next look at the log shows the retry alone; a repeated post or first
    // visit would stand out there.
    await service.clearLog();
    await editor(page).getByTestId('createPostPublish').click();
    await expect(editor(page)).toHaveCount(0);
    expect(publishing(await service.log())).toEqual([visitPath]);
    expect(await newPosts(service)).toHaveLength(1);
    const visits = (await service.data<StoredVisit[]>('post_visits')).filter((v) => v.post_id === post!.id);
    // Each summary appears once, so the visit that had gone through was not stored again by the
    // retry.
    expect(visits.map((v) => v.summary)).toEqual(['发热汗出，恶风，脉浮缓。', '汗止热退。']);
  });

  test('a visit field holds what the service takes; a refused visit shows why and is mended before 重试', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'case');
    const summary = visit(page, 0).getByTestId('visit-summary');
    // One character over the limit: of 5001 the field keeps 5000, and the counter reads 5000/5000.
    await summary.fill('脉'.repeat(5001));
    await expect(summary).toHaveValue('脉'.repeat(5000));
    // A locator that matches several elements fails this kind of check, and a visit block may hold
    // more than one counter, hence first().
    await expect(visit(page, 0).getByTestId('charCounter').first()).toHaveText('5000/5000');
    await service.fault({
      method: 'POST',
      pathRegex: '^posts/\\d+/visits$',
      status: 400,
      rawBody: '{"error":"诊次内容太长"}',
      times: 1,
    });
    await editor(page).getByTestId('createPostPublish').click();
    await expect(visit(page, 0).getByTestId('visitRefused')).toHaveText('未保存：诊次内容太长');
    await expect(editor(page).getByTestId('publishMissing')).toHaveText(
      '帖子已发布。未保存：第一诊（诊次内容太长）',
    );
    // The outcome belongs to the post, which is already stored, so it is locked. The refused visit
    // stays editable, as the new summary a few lines down needs.
    await expect(editor(page).getByTestId('outcomeField')).toBeDisabled();
    await page.screenshot({ path: `${shots}/editor-visit-refused.png` });
    await summary.fill('发热汗出，恶风，脉浮缓。');
    await editor(page).getByTestId('createPostPublish').click();
    await expect(editor(page)).toHaveCount(0);
    const [post] = await newPosts(service);
    const visits = (await service.data<StoredVisit[]>('post_visits')).filter((v) => v.post_id === post!.id);
    // A single row with the mended text: the refused attempt left nothing behind.
    expect(visits.map((v) => v.summary)).toEqual(['发热汗出，恶风，脉浮缓。']);
  });

  test('opened from a shared book, it asks for sign-in and publishes the text with the cover', async ({
    page,
    service,
  }) => {
    // No sign-in beforehand, since the test is about being asked for it at the moment of
    // publishing.
    await page.goto('/');
    await home(page).getByTestId('tab-3').click();
    await page.getByTestId('docCategory').click();
    await page.locator('[data-testid="docGridCard"][data-id="1"]').getByTestId('shareBook').click();
    await expect(editor(page).getByTestId('postTypeBadge')).toHaveText('💬 分享与求助');
    await expect(editor(page).getByTestId('sharePictures').locator('img')).toHaveAttribute(
      'src',
      `${serviceOrigin}/static/knowledge/covers/shanghan.png`,
    );
    await editor(page).getByTestId('createPostPublish').click();
    await fillSignInForm(page, service);
    // Cleared after the form is filled but before it is sent, so the log read later covers the
    // sign-in and the publishing that follows it.
    await service.clearLog();
    await page.getByTestId('loginButton').click();
    // Publish is not pressed a second time: signing in carries on with the publishing that was
    // interrupted.
    await expect(editor(page)).toHaveCount(0);

    const [post] = await newPosts(service);
    expect(post!.content).toBe('推荐《伤寒论（宋本）》（东汉·张仲景）\n#中医书籍\n[book:1:伤寒论（宋本）]');
    expect(post!.images).toHaveLength(1);
    // Bytes are compared rather than paths, so it does not matter under which path the post keeps
    // its cover.
    expect(await bytesAt(post!.images[0]!)).toEqual(
      readFileSync(join(staticFolder, 'knowledge', 'covers', 'shanghan.png')),
    );
    const cover = (await service.log()).find((r) => r.path === '/static/knowledge/covers/shanghan.png');
    // The cover is a static file and is to be fetched without the authorization header, even
    // around a sign-in.
    expect(cover?.headers['authorization']).toBeUndefined();
  });

  test('with the service down the editor says so and keeps what was written; a refusal shows its reason', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'share');
    // Publishing an empty form is answered with a notice asking for content, before any fault is
    // in place.
    await editor(page).getByTestId('createPostPublish').click();
    await expect(page.getByTestId('notice')).toHaveText('请输入内容');
    await editor(page).getByTestId('postTitleField').fill('求助：产后自汗');
    await editor(page).getByTestId('postContentField').fill('产后半月，动则汗出。');
    await addPicture(page, editor(page).getByTestId('addSharePicture'), pictures[0]!);
    // Without times this fault lasts until clearFaults, so the service stays down however often
    // the app tries.
    await service.fault({ method: 'POST', path: 'posts', down: true });
    await editor(page).getByTestId('createPostPublish').click();
    await expect(page.getByTestId('notice')).toHaveText('网络错误');
    await service.clearFaults();
    // An answer that is not the service's JSON is no post either.
    await service.fault({
      method: 'POST',
      path: 'posts',
      status: 502,
      rawBody: '<html>',
      contentType: 'text/html',
      times: 1,
    });
    await service.clearLog();
    await editor(page).getByTestId('createPostPublish').click();
    // The notice already read 网络错误 after the previous attempt, so its text cannot show that this
    // one was answered. Waiting for the logged request makes sure the second attempt reached the
    // service.
    await expect.poll(async () => publishing(await service.log())).toEqual(['POST posts']);
    await expect(editor(page).getByTestId('createPostPublish')).toBeVisible();
    await expect(page.getByTestId('notice')).toHaveText('网络错误');
    await expect(editor(page).getByTestId('postContentField')).toHaveValue('产后半月，动则汗出。');
    await expect(editor(page).getByTestId('pictureTile')).toHaveCount(1);
    // The label is still 发布 and not 重试, because no post exists yet; the next press sends the whole
    // post again.
    await expect(editor(page).getByTestId('createPostPublish')).toHaveText('发布');

    await service.fault({
      method: 'POST',
      path: 'posts',
      status: 400,
      rawBody: '{"error":"内容含有敏感词"}',
      times: 1,
    });
    await editor(page).getByTestId('createPostPublish').click();
    await expect(page.getByTestId('notice')).toHaveText('内容含有敏感词');
    // Three failed attempts, with the service down, a 502 and a 400, have stored no post.
    expect(await newPosts(service)).toHaveLength(0);

    await editor(page).getByTestId('createPostPublish').click();
    await expect(editor(page)).toHaveCount(0);
    expect((await newPosts(service)).map((p) => [p.content, p.images.length])).toEqual([
      ['产后半月，动则汗出。', 1],
    ]);
  });

  test('a picture the browser cannot decode is refused with a notice', async ({ page, service }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'share');
    // The bytes are plain text under an image type, so they pass the chooser and cannot be decoded
    // as a picture. The refusal must leave no tile.
    await addPicture(page, editor(page).getByTestId('addSharePicture'), {
      name: 'IMG_0001.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.from('....ftypheic....'),
    });
    await expect(page.getByTestId('notice')).toContainText('HEIC');
    await expect(editor(page).getByTestId('pictureTile')).toHaveCount(0);
  });

  test('topics are suggested for the name being typed; a collection is chosen in a sheet and linked', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'share');
    await editor(page).getByTestId('postContentField').fill('桂枝汤的体会');
    const topics = editor(page).getByTestId('topicField');
    // One finished name, a separator and the start of another. Picking a suggestion replaces just
    // the part after the last comma, so 伤寒 must survive.
    await topics.fill('伤寒，太');
    const suggestion = editor(page).getByTestId('topicSuggestion').first();
    await expect(suggestion).toBeVisible();
    await page.screenshot({ path: `${shots}/editor-topic-suggestions.png` });
    // The label shows one character before the name that the field does not take, and slice(1)
    // drops it. It is read before the click because the list disappears afterwards.
    const name = ((await suggestion.locator('.post-editor__suggestion-name').textContent()) ?? '').slice(1);
    await suggestion.click();
    await expect(topics).toHaveValue(`伤寒，${name}`);
    await expect(editor(page).getByTestId('topicSuggestions')).toHaveCount(0);

    await editor(page).getByTestId('collectionPicker').click();
    await expect(page.getByTestId('collectionSheet')).toBeVisible();
    await page.screenshot({ path: `${shots}/editor-collection-sheet.png` });
    await page.getByTestId('collectionSheet').getByTestId('collectionOption').first().click();
    await expect(editor(page).getByTestId('collectionPicker')).toHaveText(/太阳病医案/);
    await editor(page).getByTestId('collectionPicker').click();
    // Choosing, clearing and choosing again shows that the picker can be emptied and that the last
    // choice is the one that gets linked.
    await page.getByTestId('collectionSheet').getByTestId('collectionNone').click();
    await expect(editor(page).getByTestId('collectionPicker')).toHaveText(/点击选择合集/);
    await editor(page).getByTestId('collectionPicker').click();
    await page.getByTestId('collectionSheet').getByTestId('collectionOption').first().click();

    await editor(page).getByTestId('createPostPublish').click();
    await expect(editor(page)).toHaveCount(0);
    const [post] = await newPosts(service);
    expect(post!.topic_ids).toEqual(['伤寒', name]);
    // The link is stored on the collection, in post_ids, not on the post. The check on id 1 relies
    // on that collection being the first option in the sheet.
    const collections = await service.data<Array<{ id: number; post_ids: number[] }>>('collections');
    expect(collections.find((c) => c.id === 1)!.post_ids).toContain(post!.id);
  });
});

/** The editor's top and its end, nothing focused. */
async function shoot(page: Page, name: string) {
  // The editor scrolls inside this element, so scrolling the window would leave both pictures the
  // same.
  const body = editor(page).locator('.page-scaffold__body');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await body.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${name}-top.png` });
  // scrollHeight is more than the furthest scroll position; the browser stops at the end by
  // itself.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${name}-end.png` });
}

test.describe('the collection picker', () => {
  test('collections that could not be read are said with the retry, which brings the picker', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    // Set before the editor opens so that its first read of the collections already fails, and
    // kept until clearFaults so that the failure stays on screen.
    await service.fault({ method: 'GET', pathRegex: '^users/\\d+/collections$', status: 500 });
    await openEditor(page, 'share');
    const failed = editor(page).getByTestId('collectionPickerFailed');
    await expect(failed).toHaveText('加载失败，点击重试');
    await page.screenshot({ path: `${shots}/editor-collections-failed.png` });
    await service.clearFaults();
    await failed.click();
    await expect(editor(page).getByTestId('collectionPicker')).toHaveText(/点击选择合集/);
  });
});

test.describe('leaving the post editor', () => {
  test('with a picture in it, 取消 and back ask first; 继续编辑 keeps it, 放弃 closes it', async ({
    page,
    service,
  }) => {
    await signInThroughPage(page, service);
    await openEditor(page, 'share');
    await addPicture(page, editor(page).getByTestId('addSharePicture'), pictures[0]!);
    await expect(editor(page).getByTestId('pictureTile')).toHaveCount(1);
    await editor(page).getByTestId('createPostCancel').click();
    const question = page.getByTestId('confirmDialog');
    await expect(question).toContainText('放弃编辑？');
    await question.getByText('继续编辑').click();
    await expect(question).toHaveCount(0);
    await expect(editor(page).getByTestId('pictureTile')).toHaveCount(1);
    // The browser's back has to raise the same question as the cancel button. The locator is
    // looked up afresh at each use, so it also finds this second dialog.
    await page.goBack();
    await expect(question).toBeVisible();
    // The match must be exact, because 放弃 is also part of the dialog's own question, 放弃编辑？.
    await question.getByText('放弃', { exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(home(page).getByTestId('communityScreen')).toBeVisible();
  });
});

test.describe('the post editor on screen', () => {
  // Two sizes times light and dark give four tests. The const assertion keeps the pairs as tuples,
  // so width and height are plain numbers.
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    for (const dark of [false, true]) {
      test(`both forms at ${width}×${height}${dark ? ', dark' : ''}`, async ({ page, service }) => {
        await page.setViewportSize({ width, height });
        if (dark) await startDark(page);
        await signInThroughPage(page, service);
        // Size and scheme go into the name so that the four tests do not overwrite one another's
        // pictures, as in editor-320x568-dark-case-top.png.
        const name = `${shots}/editor-${width}x${height}${dark ? '-dark' : ''}`;
        await openEditor(page, 'case');
        await fillCase(page);
        await shoot(page, `${name}-case`);
        await editor(page).getByTestId('createPostCancel').click();
        await page.getByTestId('confirmDialog').screenshot({ path: `${name}-discard.png` });
        // The case has to be discarded before openEditor can start again from the home page.
        await page.getByTestId('dialogConfirm').click();
        await openEditor(page, 'share');
        await editor(page).getByTestId('postTitleField').fill('求助：产后自汗');
        await editor(page).getByTestId('postContentField').fill('产后半月，动则汗出。');
        await addPicture(page, editor(page).getByTestId('addSharePicture'), pictures[0]!);
        await expect(editor(page).getByTestId('pictureTile')).toHaveCount(1);
        await shoot(page, `${name}-share`);
        // Nothing sticks out sideways on a narrow phone.
        const overflow = await editor(page).evaluate((el) => el.scrollWidth - el.clientWidth);
        // scrollWidth is never below clientWidth, so 0 means everything fits. Content 330 px wide
        // in a 320 px editor would give 10 and fail.
        expect(overflow).toBeLessThanOrEqual(0);
      });
    }
  }
});
