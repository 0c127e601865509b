// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { createService, type RunningService } from '../service';

let service: RunningService;

beforeAll(async () => {
  service = await createService({
    dataFolder: join(import.meta.dirname, '..', 'data'),
    port: 0,
    quiet: true,
  });
});

afterAll(async () => {
  await service.close();
});

async function topicsOf(query: string) {
  const response = await fetch(`${service.origin}/api/topics?${query}`);
  return { status: response.status, body: (await response.json()) as { topics?: Array<{ name: string }> } };
}

describe('topic lists', () => {
  it.each([
    ['a part of a name', 'search=%E6%A1%82', ['桂枝汤']],
    ['nothing for an empty search', 'search=', []],
    ['nothing for a text no name holds', 'search=zzz', []],
    ['a category', 'category_id=1', ['桂枝汤', '小柴胡汤', '麻黄汤', '太阳病']],
    ['nothing for an unknown category', 'category_id=99', []],
  ])('finds %s', async (_name, query, names) => {
    const { status, body } = await topicsOf(query);
    expect(status).toBe(200);
    expect(body.topics?.map((t) => t.name).sort()).toEqual([...names].sort());
  });

  it('refuses a category id that is not a number', async () => {
    expect((await topicsOf('category_id=1%20or%201')).status).toBe(400);
  });
});
