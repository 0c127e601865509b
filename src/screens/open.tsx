// The page table: the one way to open a page. Pages and widgets never import each other, so there are no
// import circles, and every pushed page loads lazily: a tap waits briefly for the page's code, and a slower
// chunk shows a frame that already has the page's app bar.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { navigator } from '../platform/navigator';
import { sheet } from '../platform/sheet';
import { PageScaffold } from '../widgets/PageScaffold';
import { ListState, loadFailedText } from '../widgets/ListState';
import { PageErrorBoundary } from '../widgets/PageErrorBoundary';
import { lazyCode, fetchAtIdle, type LazyCode } from '../platform/lazyCode';
import { logFailure } from '../platform/debugLog';
import type { Formula } from '../models/formula';
import type { Herb } from '../models/herb';
import type { TiaoBian } from '../models/tiaoBian';
import type { JsonValue } from '../utils/json';
import type { DocGroup, KnowledgeCourse } from '../models/knowledgeCourse';
import type { KnowledgeItem } from '../models/knowledgeItem';
import type { CourseDocListScreenProps } from './knowledge/CourseDocListScreen';
import type { RecentHistoryScreenProps } from './knowledge/RecentHistoryScreen';
import type { FollowListType } from '../models/profile';
import type { CollectionDetailScreenProps } from './community/CollectionDetailScreen';
import type { CollectionAddPostsScreenProps } from './community/CollectionAddPostsScreen';
import {
  categoryIcon,
  categoryName,
  topicName,
  type TopicCategoryRecord,
  type TopicRecord,
} from '../models/topic';
import { getDocumentContent } from '../services/knowledgeApi';

type PageCode<P> = LazyCode<ComponentType<P>>;

const page = <P extends object>(load: () => Promise<ComponentType<P>>): PageCode<P> => lazyCode(load);

/** The home frame, handed over by the app root: its code is in the first chunk, and the home frame imports
 * this table, so importing it here would close a circle. */
let HomeFrame: ComponentType | null = null;

export function registerHome(home: ComponentType): void {
  HomeFrame = home;
}

/** Every pushed page's code; those a home tab opens first, the pages they open after them. */
const pages = {
  login: page(() => import('./account/LoginScreen').then((m) => m.LoginScreen)),
  clause: page(() => import('./classics/TiaoBianDetailScreen').then((m) => m.TiaoBianDetailScreen)),
  formula: page(() => import('./catalogue/FormulaDetailScreen').then((m) => m.FormulaDetailScreen)),
  herb: page(() => import('./catalogue/HerbDetailScreen').then((m) => m.HerbDetailScreen)),
  herbTraceability: page(() =>
    import('./catalogue/HerbTraceabilityListScreen').then((m) => m.HerbTraceabilityListScreen),
  ),
  knowledgeSearch: page(() =>
    import('./knowledge/KnowledgeSearchScreen').then((m) => m.KnowledgeSearchScreen),
  ),
  reader: page(() => import('./knowledge/DocumentReaderScreen').then((m) => m.DocumentReaderScreen)),
  player: page(() => import('./knowledge/VideoPlayerScreen').then((m) => m.VideoPlayerScreen)),
  course: page(() => import('./knowledge/CourseDetailScreen').then((m) => m.CourseDetailScreen)),
  courseDocs: page(() => import('./knowledge/CourseDocListScreen').then((m) => m.CourseDocListScreen)),
  documentList: page(() => import('./knowledge/DocumentListScreen').then((m) => m.DocumentListScreen)),
  courseList: page(() => import('./knowledge/CourseListScreen').then((m) => m.CourseListScreen)),
  docGroup: page(() => import('./knowledge/DocGroupScreen').then((m) => m.DocGroupScreen)),
  recentHistory: page(() => import('./knowledge/RecentHistoryScreen').then((m) => m.RecentHistoryScreen)),
  postSearch: page(() => import('./community/SearchScreen').then((m) => m.SearchScreen)),
  post: page(() => import('./community/PostDetailScreen').then((m) => m.PostDetailScreen)),
  createPost: page(() => import('./community/CreatePostScreen').then((m) => m.CreatePostScreen)),
  topic: page(() => import('./community/TopicDetailScreen').then((m) => m.TopicDetailScreen)),
  categoryTopics: page(() => import('./community/CategoryTopicsScreen').then((m) => m.CategoryTopicsScreen)),
  profile: page(() => import('./community/CircleProfileScreen').then((m) => m.CircleProfileScreen)),
  notifications: page(() => import('./community/NotificationScreen').then((m) => m.NotificationScreen)),
  settings: page(() => import('./account/SettingsScreen').then((m) => m.SettingsScreen)),
  createCollection: page(() =>
    import('./community/CreateCollectionScreen').then((m) => m.CreateCollectionScreen),
  ),
  followList: page(() => import('./community/FollowListScreen').then((m) => m.FollowListScreen)),
  collection: page(() => import('./community/CollectionDetailScreen').then((m) => m.CollectionDetailScreen)),
  collectionAddPosts: page(() =>
    import('./community/CollectionAddPostsScreen').then((m) => m.CollectionAddPostsScreen),
  ),
  blockedUsers: page(() => import('./community/BlockedUsersScreen').then((m) => m.BlockedUsersScreen)),
};

/** A tap waits this long for a page's code; a slower chunk gets the frame with a spinner while it loads. */
const codeWaitMs = 200;

/** Fetches every page's code at idle moments, so that a first opening is as quick as the next ones. */
export function fetchPagesAtIdle(): () => void {
  return fetchAtIdle(Object.values(pages));
}

interface Frame {
  title?: string;
  /** The page's green app bar. */
  green?: boolean;
}

function FrameOnly({ frame, testId, children }: { frame: Frame; testId: string; children: ReactNode }) {
  return (
    <PageScaffold
      title={frame.title}
      testId={testId}
      className={frame.green ? 'page-scaffold--green-bar' : undefined}
    >
      {children}
    </PageScaffold>
  );
}

/**
 * The page once its code is there. Until then its frame (app bar and spinner); when the code failed to load,
 * the frame with the failed load's text, which tries again when tapped. A page that fails as it runs shows
 * its failure text with the way back, so one page's fault never takes the app down with it.
 */
function PageLoader<P extends object>({ code, frame, props }: { code: PageCode<P>; frame: Frame; props: P }) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (code.ready !== null) return;
    let shown = true;
    code.fetch().then(
      () => shown && setArrived(true),
      (error: unknown) => {
        if (!shown) return;
        logFailure('页面加载失败: ', error);
        setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [code, attempt]);

  const Page = code.ready;
  if (Page !== null) {
    return (
      <PageErrorBoundary
        actionLabel="返回"
        onAction={() => navigator.pop()}
        fallback={(failure) => (
          <FrameOnly frame={frame} testId="pageFailed">
            {failure}
          </FrameOnly>
        )}
      >
        <Page {...props} />
      </PageErrorBoundary>
    );
  }
  if (failed) {
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return (
      <FrameOnly frame={frame} testId="pageFailed">
        <ListState kind="error" text={loadFailedText} testId="pageLoadRetry" onRetry={retry} />
      </FrameOnly>
    );
  }
  return (
    <FrameOnly frame={frame} testId="pageLoading">
      <ListState kind="loading" />
    </FrameOnly>
  );
}

/** While one tap waits for its page's code, further taps open nothing. */
let waiting = false;

/**
 * Pushes a page once its code is there, so it shows at once: a Suspense fallback would hold the page back
 * for about 300 ms after the fallback showed. Meanwhile the tapped control keeps its pressed look.
 */
async function push<P extends object, T = unknown>(
  code: PageCode<P>,
  frame: Frame,
  props: P,
): Promise<T | undefined> {
  if (code.ready === null) {
    if (waiting) return undefined;
    waiting = true;
    try {
      await code.fetched(codeWaitMs);
    } finally {
      waiting = false;
    }
  }
  return navigator.push<T>(<PageLoader code={code} frame={frame} props={props} />);
}

export const open = {
  clause(tiaoBian: TiaoBian) {
    return push(pages.clause, { green: true }, { tiaoBian });
  },
  formula(formula: Formula) {
    return push(pages.formula, { title: formula.name, green: true }, { formula });
  },
  herb(herb: Herb) {
    return push(pages.herb, { title: herb.name, green: true }, { herb });
  },
  herbTraceability() {
    return push(pages.herbTraceability, { title: '溯源本草', green: true }, {});
  },
  knowledgeSearch() {
    return push(pages.knowledgeSearch, { title: '搜索' }, {});
  },
  /** A document of the knowledge library. */
  reader(item: KnowledgeItem) {
    // The content is asked for at once, while the page's code loads.
    const content = getDocumentContent(item.id);
    // The page reads a failure; until it is there, the rejection is not an unhandled one.
    content.catch(() => undefined);
    return push(pages.reader, { title: item.title }, { item, content });
  },
  /** A video lesson. */
  player(item: KnowledgeItem) {
    return push(pages.player, { title: item.title }, { item });
  },
  /** A video course. */
  course(course: KnowledgeCourse) {
    return push(pages.course, { title: course.title }, { course });
  },
  /** The documents of a course of documents. */
  courseDocs({ parentCourseId, screenTitle }: CourseDocListScreenProps) {
    return push(pages.courseDocs, { title: screenTitle, green: true }, { parentCourseId, screenTitle });
  },
  /** The document list, or only the bookshelf's documents. */
  documentList(bookshelfOnly = false) {
    return push(pages.documentList, { title: '文档' }, { bookshelfOnly });
  },
  /** The video course list. */
  courseList() {
    return push(pages.courseList, { title: '视频课程' }, {});
  },
  /** The documents of a group. */
  docGroup(group: DocGroup) {
    return push(pages.docGroup, { title: group.name, green: true }, { group });
  },
  /** Everything read and watched lately, as the knowledge home found it. */
  recentHistory(props: RecentHistoryScreenProps) {
    return push(pages.recentHistory, { title: '最近记录', green: true }, props);
  },
  postSearch() {
    return push(pages.postSearch, { title: '搜索', green: true }, {});
  },
  /** A post; the record may hold only its "id". */
  post(post: Readonly<Record<string, JsonValue>>) {
    return push(pages.post, { title: '帖子详情' }, { post });
  },
  /**
   * The editor of a share-and-help post or a clinical case ("case"; any other type is a share post published
   * under that type), optionally starting with a text and a picture address. True once published.
   */
  createPost(
    type: string,
    initialContent = '',
    initialImage: string | null = null,
  ): Promise<boolean | undefined> {
    return push(pages.createPost, { title: '发布帖子' }, { type, initialContent, initialImage });
  },
  /** A topic with its posts; the record may hold only its "name" (a feed card's tag). */
  topic(topic: TopicRecord) {
    return push(pages.topic, { title: `#${topicName(topic)}`, green: true }, { topic });
  },
  /** The topics of one category. */
  categoryTopics(category: TopicCategoryRecord) {
    return push(
      pages.categoryTopics,
      { title: `${categoryIcon(category)} ${categoryName(category)}`, green: true },
      { category },
    );
  },
  /** A user's profile; without an id the own one. */
  profile(userId?: string | number) {
    return push(pages.profile, { title: '我的' }, { userId });
  },
  /** A new collection of the own posts; true once it was made. */
  createCollection(): Promise<boolean | undefined> {
    return push(pages.createCollection, { title: '创建合集' }, {});
  },
  /** A user's followers or the users that user follows. */
  followList(userId: string, listType: FollowListType) {
    return push(
      pages.followList,
      { title: listType === 'followings' ? '我的关注' : '关注者', green: true },
      { userId, listType },
    );
  },
  /** One collection with its posts. */
  collection({ id, title }: CollectionDetailScreenProps) {
    return push(pages.collection, { title, green: true }, { id, title });
  },
  /** The own posts that may still join the collection; true once the additions were sent. */
  collectionAddPosts({ id, title }: CollectionAddPostsScreenProps): Promise<boolean | undefined> {
    return push(pages.collectionAddPosts, { title: `添加到「${title}」` }, { id, title });
  },
  notifications() {
    return push(pages.notifications, { title: '消息', green: true }, {});
  },
  settings() {
    return push(pages.settings, { title: '设置' }, {});
  },
  blockedUsers() {
    return push(pages.blockedUsers, { title: '已屏蔽用户' }, {});
  },
  /** The own profile's edit sheet; true once saved. */
  async editProfile(): Promise<boolean> {
    const { EditProfileSheet } = await import('./community/EditProfileSheet');
    const saved = await sheet.open<boolean>((close) => (
      <EditProfileSheet profileBio={undefined} close={close} />
    ));
    return saved === true;
  },
  /** The sign-in page; with popOnSuccess it pops with true once signed in. */
  login({ popOnSuccess }: { popOnSuccess: boolean }): Promise<boolean | undefined> {
    return push(pages.login, {}, { popOnSuccess });
  },
  /** Replaces the top page with a new home frame (after a sign-in opened from the home frame). */
  homeReplacingTop() {
    if (HomeFrame === null) throw new Error('no home frame registered');
    return navigator.pushReplacement(<HomeFrame />);
  },
};
