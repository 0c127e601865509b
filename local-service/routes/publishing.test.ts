// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken } from '../tokens';
import { sampleService } from '../testing/sampleService';

const service = sampleService();

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Sends a multipart request the way a form would. No Content-Type is set, because fetch has to add
 * it itself together with the boundary of the form. A null token sends no Authorization header at
 * all.
 */
async function post(
  path: string,
  fields: Array<[string, string]>,
  pictures: Buffer[],
  token: string | null,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Every part is named .jpg and carries no type, whatever its bytes are. A stored name ending in
  // .png therefore shows that the kind was read from the content.
  pictures.forEach((bytes, i) => form.append('images', new Blob([bytes]), `p${i}.jpg`));
  const response = await fetch(`${service.origin}/api/${path}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Looks at the stored rows directly instead of through the API, so a test sees what was really
 * kept. A post that is gone gives null.
 */
const stored = (id: unknown) =>
  service.ctx.data.list<Record<string, unknown>>('posts').find((p) => p['id'] === id) ?? null;
const visitsOf = (postId: unknown) =>
  service.ctx.data.list<Record<string, unknown>>('post_visits').filter((v) => v['post_id'] === postId);

/**
 * Title and content are blank on purpose: a case may lack text, a share post may not. Other tests
 * take slice(0, 3), which keeps title, content and type, and add their own outcome or topics.
 */
const caseFields: Array<[string, string]> = [
  ['title', ''],
  ['content', ''],
  ['type', 'case'],
  ['outcome', '三剂而愈'],
  ['topic_ids', '["经方验案","桂枝汤"]'],
];

describe('making a post', () => {
  it('keeps the fields and the pictures, in order, under the author', async () => {
    const answer = await post('posts', caseFields, [png, jpeg], issueToken(service.ctx, 1));
    expect(answer.status).toBe(200);
    expect(answer.body['ok']).toBe(true);
    const row = stored(answer.body['id'])!;
    // Only the listed fields are compared, so the id and the creation time may be anything.
    expect(row).toMatchObject({
      user_id: 1,
      type: 'case',
      outcome: '三剂而愈',
      topic_ids: ['经方验案', '桂枝汤'],
    });
    const images = row['images'] as string[];
    // The hexadecimal part of a name is not known beforehand, hence the patterns. The .png before
    // the .jpg also proves that the pictures keep the order in which they were sent.
    expect(images).toEqual([
      expect.stringMatching(/^\/static\/posts\/upload-1-[0-9a-f]+\.png$/),
      expect.stringMatching(/^\/static\/posts\/upload-1-[0-9a-f]+\.jpg$/),
    ]);
    // The address in the row must work as it stands, and the bytes must come back unchanged.
    const served = await fetch(`${service.origin}${images[0]}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });

  // The token column has three forms: null sends none, a number has a token issued for that user,
  // and a text is sent as it is. The topics row is valid JSON but an object, so it gets past the
  // parser and fails on the check for a list.
  it.each([
    { why: 'no token', token: null, fields: caseFields, pictures: [], status: 401 },
    { why: 'a forged token', token: 'forged', fields: caseFields, pictures: [], status: 401 },
    { why: 'a share post without text', token: 1, fields: [['type', 'share']], pictures: [], status: 400 },
    {
      why: 'a file that is no picture',
      token: 1,
      fields: caseFields,
      pictures: [Buffer.from('GIF89a')],
      status: 400,
    },
    {
      why: 'topics that are not a list of names',
      token: 1,
      fields: [...caseFields.slice(0, 3), ['topic_ids', '{"a":1}']],
      pictures: [],
      status: 400,
    },
  ] as const)('refuses $why and keeps nothing', async ({ token, fields, pictures, status }) => {
    // The count is compared with the one before the request, so the test does not depend on how
    // many posts the service already holds.
    const before = service.ctx.data.list('posts').length;
    const answer = await post(
      'posts',
      fields.map(([a, b]) => [a, b]),
      [...pictures],
      token === null ? null : typeof token === 'number' ? issueToken(service.ctx, token) : token,
    );
    expect(answer.status).toBe(status);
    expect(typeof answer.body['error']).toBe('string');
    expect(service.ctx.data.list('posts')).toHaveLength(before);
  });
});

describe('the rate of posts', () => {
  it('takes 10 posts of a user a minute and refuses the next with 429, other users going on', async () => {
    const share: Array<[string, string]> = [['type', 'share']];
    const sent = [];
    // Each request waits for the answer to the one before, so sent[10] is surely the eleventh.
    // Sent all at once, any of them could be the refused one.
    for (let i = 0; i < 11; i++)
      sent.push(await post('posts', [...share, ['content', `第${i}条`]], [], issueToken(service.ctx, 1)));
    expect(sent.slice(0, 10).every((answer) => answer.status === 200)).toBe(true);
    expect(sent[10]).toEqual({ status: 429, body: { error: '发帖太频繁，请稍后再试' } });
    // User 2 posts from the same machine right after the refusal and still gets 200, so the limit
    // belongs to the user and not to the address.
    expect((await post('posts', [...share, ['content', '好']], [], issueToken(service.ctx, 2))).status).toBe(
      200,
    );
  });
});

describe('the visits of a case', () => {
  it('numbers the visits in the order they arrive, each with its own pictures', async () => {
    const token = issueToken(service.ctx, 1);
    const { body } = await post('posts', caseFields, [], token);
    const id = body['id'];
    // Posts one visit to the case made above. The calls below are awaited one by one, because the
    // number is the highest existing one plus 1: the first visit gets 1, the second 2.
    const visit = (summary: string, pictures: Buffer[]) =>
      post(
        `posts/${String(id)}/visits`,
        [
          ['summary', summary],
          ['syndrome_diff', '营卫不和'],
          ['formula', '桂枝汤'],
        ],
        pictures,
        token,
      );
    expect((await visit('初诊', [png])).status).toBe(200);
    expect((await visit('二诊', [jpeg, png])).status).toBe(200);
    expect(
      visitsOf(id).map((v) => [v['visit_number'], v['summary'], (v['images'] as string[]).length]),
    ).toEqual([
      [1, '初诊', 1],
      [2, '二诊', 2],
    ]);
  });

  // The route checks sign-in, then the post, its author and its type. So the row for a post that
  // is not a case needs that post's own author, user 2; anybody else would get 403 before the type
  // is looked at.
  it.each([
    { why: 'someone else’s post', user: 2, path: 'posts/2/visits', status: 403 },
    { why: 'a post that is not a case', user: 2, path: 'posts/1/visits', status: 400 },
    { why: 'no post', user: 1, path: 'posts/999/visits', status: 404 },
    { why: 'no token', user: null, path: 'posts/2/visits', status: 401 },
  ])('refuses a visit for $why', async ({ user, path, status }) => {
    const before = service.ctx.data.list('post_visits').length;
    const answer = await post(
      path,
      [['summary', 'x']],
      [],
      user === null ? null : issueToken(service.ctx, user),
    );
    expect(answer.status).toBe(status);
    expect(service.ctx.data.list('post_visits')).toHaveLength(before);
  });

  // Both rows sit at the limit of 5,000. The emoji text has a length of 10,000 but 5,000 code
  // points and passes; the other has 5,001 by either count and is refused.
  it.each([
    { why: '5,000 characters, an emoji counted as one', summary: '😀'.repeat(5000), status: 200 },
    { why: '5,001 characters', summary: '脉'.repeat(5001), status: 400 },
  ])('takes texts by characters: a visit text of $why answers $status', async ({ summary, status }) => {
    const token = issueToken(service.ctx, 1);
    // The outcome has the same limit, so this post tests it as well with 5,000 emoji.
    const fields: Array<[string, string]> = [...caseFields.slice(0, 3), ['outcome', '😀'.repeat(5000)]];
    const { body } = await post('posts', fields, [], token);
    // Makes sure the post itself was accepted; otherwise the visit would be sent to a path without
    // a real id.
    expect(typeof body['id']).toBe('number');
    const answer = await post(`posts/${String(body['id'])}/visits`, [['summary', summary]], [], token);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body['error']).toBe('诊次内容太长');
  });

  it('forgets the posts, visits and pictures with the account', async () => {
    const token = issueToken(service.ctx, 1);
    const { body } = await post('posts', caseFields, [png], token);
    await post(`posts/${String(body['id'])}/visits`, [['summary', '初诊']], [png], token);
    // The address has to be read before the account is deleted, since the row that holds it goes
    // too.
    const picture = (stored(body['id'])!['images'] as string[])[0]!;
    service.ctx.deleteUser('1');
    expect(stored(body['id'])).toBeNull();
    expect(visitsOf(body['id'])).toEqual([]);
    expect((await fetch(`${service.origin}${picture}`)).status).toBe(404);
  });
});

describe('the pictures of a post that is changed or deleted', () => {
  const served = async (address: string) => (await fetch(`${service.origin}${address}`)).status;
  // Upload rows hold their path without the /static/ prefix that addresses carry, so it is added
  // before comparing.
  const uploadOf = (address: string) =>
    service.ctx.data.list<{ path: string }>('uploads').find((u) => `/static/${u.path}` === address);
  // Sends JSON, unlike post above. Without a body argument, as for DELETE, nothing is sent as the
  // body.
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    const response = await fetch(`${service.origin}/api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as { post?: { images: unknown } } };
  };
  /** User 1's picture of a post and the avatar user 1 uploaded. */
  async function firstUsersPictures(): Promise<string[]> {
    const token = issueToken(service.ctx, 1);
    const made = await post('posts', [['content', '我的图']], [png], token);
    const form = new FormData();
    form.append('file', new Blob([png]), 'me.png');
    const avatar = await fetch(`${service.origin}/api/user/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return [
      ...(stored(made.body['id'])!['images'] as string[]),
      ((await avatar.json()) as { avatar: string }).avatar,
    ];
  }

  it.each<[string, (postId: number, pictures: string[], token: string) => Promise<void>]>([
    [
      'names them through an edit',
      async (postId, pictures, token) => {
        // Both addresses belong to user 1 while user 2 edits, so the edit succeeds but takes none
        // of them.
        const edited = await call('PUT', `posts/${postId}`, token, { images: pictures });
        expect(edited.body.post?.images).toEqual([]);
      },
    ],
    [
      'names them in its stored row',
      async (postId, pictures) => {
        // Writes the row directly and so skips the filter of the edit route. The deletion must
        // then itself leave uploads of another user alone.
        service.ctx.data.collection('posts').update(postId, { images: pictures });
      },
    ],
  ])('stay with their owner when another user’s post that %s is deleted', async (_case, name) => {
    const pictures = await firstUsersPictures();
    const token = issueToken(service.ctx, 2);
    const own = await post('posts', [['content', '别人的帖子']], [], token);
    const postId = own.body['id'] as number;
    await name(postId, pictures, token);
    expect((await call('DELETE', `posts/${postId}`, token)).status).toBe(200);
    // The file and its upload row are checked separately, as either could be lost without the
    // other.
    for (const picture of pictures) {
      expect(await served(picture)).toBe(200);
      expect(uploadOf(picture)).toBeDefined();
    }
  });

  it('keeps the post’s own and the author’s pictures in an edit, and removes the uploads it drops', async () => {
    const token = issueToken(service.ctx, 1);
    const first = await post('posts', [['content', '两张图']], [png, jpeg], token);
    const second = await post('posts', [['content', '一张图']], [png], token);
    // Pictures are stored in sending order, so dropped is the PNG and kept the JPEG.
    const [dropped, kept] = stored(first.body['id'])!['images'] as string[];
    const [borrowed] = stored(second.body['id'])!['images'] as string[];
    // Four addresses go in and two come out: the post's own and the one from the author's second
    // post. The last two are no uploads of the author and are left out. The dropped picture is
    // simply not named.
    const edited = await call('PUT', `posts/${String(first.body['id'])}`, token, {
      images: [kept, borrowed, '/static/herbs/baizhu-1.png', 'https://elsewhere.invalid/x.png'],
    });
    expect(edited.body.post?.images).toEqual([kept, borrowed]);
    expect(await served(dropped!)).toBe(404);
    expect(uploadOf(dropped!)).toBeUndefined();

    // A picture another post still shows stays when one of them goes.
    await call('DELETE', `posts/${String(first.body['id'])}`, token);
    // After the edit only the first post showed this picture, so its upload goes with that post.
    // The borrowed one is still in the second post.
    expect(await served(kept!)).toBe(404);
    expect(await served(borrowed!)).toBe(200);
  });
});
