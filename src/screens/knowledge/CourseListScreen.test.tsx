/*
 * Renders the course list against a stubbed course service whose requests stay open until a test
 * answers them. The stub records the filter and the resolver of each request, so a test can settle
 * requests out of order, fail one, or look at the page while one is on its way. A test usually
 * opens the page with two courses, then taps a chip, searches or pulls, waits for the request to
 * be recorded, and answers it by its index in sending order. The wait has to come before the
 * answer, because until the request reaches the stub there is no entry at that index.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubRoutes, type RouteStub, type StubAnswer } from '../../testing/fetchStub';
import { CourseListScreen } from './CourseListScreen';

/**
 * A null doctor or keyword means the parameter was absent from the URL, which is how a request
 * with an empty keyword arrives.
 */
interface Asked {
  doctor: string | null;
  keyword: string | null;
  answer: (reply: StubAnswer) => void;
}

let service: RouteStub;
let asked: Asked[];

beforeEach(() => {
  asked = [];
  service = stubRoutes();
  service.on('GET courses', (req) => {
    // The promise's own resolver is stored as `answer`, so the response stays pending until a test
    // calls it.
    return new Promise<StubAnswer>((answer) =>
      asked.push({
        doctor: req.url.searchParams.get('doctor'),
        keyword: req.url.searchParams.get('q'),
        answer,
      }),
    );
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The row index goes into the id, so rows with equal titles still get distinct ids: the first row
 * titled 伤寒论讲 becomes "伤寒论讲-0".
 */
function courses(...rows: [title: string, doctor: string][]): StubAnswer {
  return { json: rows.map(([title, doctor], i) => ({ id: `${title}-${i}`, title, doctor_name: doctor })) };
}

const failure: StubAnswer = { status: 500, json: { error: 'down' } };

/** Answers the request `index` (in the order they were sent) and lets the page take it in. */
async function answer(index: number, reply: StubAnswer) {
  await act(async () => {
    asked[index]!.answer(reply);
    // The zero timeout lets the promise callbacks behind the answer run while `act` is still open,
    // so their state updates are rendered before the test asserts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The count is the total since the test began, first load included, and has to match exactly.
 */
async function waitForRequests(count: number) {
  await vi.waitFor(() => expect(asked).toHaveLength(count));
}

const chips = () =>
  within(screen.getByTestId('doctorChips'))
    .getAllByRole('button')
    .map((chip) => chip.textContent);
/**
 * `queryAll` gives an empty list instead of throwing when no grid is shown. The text is that of
 * the whole card, so it holds the physician line as well as the title.
 */
const titles = () => screen.queryAllByTestId('courseGridCard').map((card) => card.textContent);

function tapChip(name: string) {
  fireEvent.click(within(screen.getByTestId('doctorChips')).getByRole('button', { name }));
}

function search(text: string) {
  const field = screen.getByTestId('knowledgeListSearch');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
}

/**
 * Twenty moves of 10 px take the finger from y = 100 to y = 300. The events start on the grid and
 * bubble to the pull area around it.
 */
function pullDown() {
  const grid = screen.getByTestId('courseGrid');
  fireEvent.touchStart(grid, { touches: [{ clientX: 100, clientY: 100 }] });
  for (let y = 10; y <= 200; y += 10)
    fireEvent.touchMove(grid, { touches: [{ clientX: 100, clientY: 100 + y }] });
  fireEvent.touchEnd(grid, { touches: [] });
}

/**
 * Uses up request 0, so the first request a test causes itself has index 1.
 */
async function openWithCourses() {
  render(<CourseListScreen />);
  await waitForRequests(1);
  expect(screen.getByTestId('courseGrid-loading')).toBeInTheDocument();
  await answer(0, courses(['伤寒论讲', '张仲景'], ['温热论讲', '叶天士']));
}

describe('the course list', () => {
  it('drops an answer overtaken by a newer chip or search and keeps the grid until the newest one', async () => {
    await openWithCourses();
    tapChip('张仲景');
    search('桂枝');
    await waitForRequests(3);
    expect(titles()).toHaveLength(2);
    // The search carries the chip tapped just before it, so the second request holds both filters.
    expect(asked.slice(1).map(({ doctor, keyword }) => [doctor, keyword])).toEqual([
      ['张仲景', null],
      ['张仲景', '桂枝'],
    ]);
    await answer(2, courses(['桂枝汤讲', '张仲景']));
    // The older request is answered last. Taking it in would replace 桂枝汤讲 with 伤寒论讲.
    await answer(1, courses(['伤寒论讲', '张仲景']));
    expect(titles()).toEqual([expect.stringContaining('桂枝汤讲')]);
  });

  it('keeps the grid when an older answer is dropped and the newest one fails', async () => {
    await openWithCourses();
    tapChip('叶天士');
    tapChip('张仲景');
    await waitForRequests(3);
    await answer(1, courses(['温热论讲', '叶天士']));
    // The overtaken answer holds one course, so two cards show that it was not taken in.
    expect(titles()).toHaveLength(2);
    await answer(2, failure);
    expect(titles()).toHaveLength(2);
    expect(screen.queryByTestId('courseGrid-error')).toBeNull();
  });

  it('rebuilds the chips from a refresh but not from a chip or a search', async () => {
    await openWithCourses();
    expect(chips()).toEqual(['全部', '张仲景', '叶天士']);
    tapChip('张仲景');
    await waitForRequests(2);
    // These answers name physicians who have no chip yet, so a rebuild would show up in the row.
    await answer(1, courses(['金匮讲', '李时珍']));
    search('本草');
    await waitForRequests(3);
    await answer(2, courses(['本草讲', '吴鞠通']));
    expect(chips()).toEqual(['全部', '张仲景', '叶天士']);
    pullDown();
    await waitForRequests(4);
    // The refresh asks with the chip and keyword now shown, not with the bare list.
    expect([asked[3]!.doctor, asked[3]!.keyword]).toEqual(['张仲景', '本草']);
    await answer(3, courses(['本草讲', '李时珍'], ['瘟疫论讲', '吴有性']));
    expect(chips()).toEqual(['全部', '李时珍', '吴有性']);
  });

  it('a refresh shows its spinner over the grid until the answer is in', async () => {
    await openWithCourses();
    pullDown();
    await waitForRequests(2);
    // An empty `act` flushes the pending state updates, so the refreshing mark is rendered before
    // it is checked.
    await act(async () => undefined);
    const pull = screen.getByTestId('courseGridPull');
    expect(pull).toHaveAttribute('data-refreshing', 'true');
    expect(screen.getByTestId('courseGridPull-indicator')).toHaveAttribute('aria-busy', 'true');
    expect(titles()).toHaveLength(2);
    await answer(1, courses(['金匮讲', '李时珍']));
    expect(pull).not.toHaveAttribute('data-refreshing');
    expect(titles()).toHaveLength(1);
  });

  it('a refresh that fails keeps the grid and says so with the retry line, until one succeeds', async () => {
    await openWithCourses();
    pullDown();
    await waitForRequests(2);
    await answer(1, failure);
    expect(titles()).toHaveLength(2);
    const failed = screen.getByTestId('courseGridPull-failed');
    expect(failed).toHaveTextContent('加载失败，点击重试');
    fireEvent.click(within(failed).getByRole('button'));
    await waitForRequests(3);
    await answer(2, courses(['金匮讲', '李时珍']));
    expect(screen.queryByTestId('courseGridPull-failed')).toBeNull();
    expect(titles()).toHaveLength(1);
  });

  it('a failed first load offers a retry that shows the loading state and rebuilds the chips', async () => {
    render(<CourseListScreen />);
    await waitForRequests(1);
    await answer(0, failure);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    // Checked before request 1 is answered, while the retry is still on its way.
    expect(screen.getByTestId('courseGrid-loading')).toBeInTheDocument();
    await waitForRequests(2);
    await answer(1, courses(['伤寒论讲', '张仲景']));
    expect(titles()).toHaveLength(1);
    expect(chips()).toEqual(['全部', '张仲景']);
  });
});
