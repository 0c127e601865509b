// The page table: the one way to open a page. Pages and widgets never import each other, so there are no
// import circles, and every pushed page loads lazily behind a frame that already shows its app bar.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { navigator } from '../platform/navigator';
import { sheet } from '../platform/sheet';
import { PageScaffold } from '../widgets/PageScaffold';
import { ListState } from '../widgets/ListState';
import { PageErrorBoundary } from '../widgets/PageErrorBoundary';
import type { Formula } from '../models/formula';
import type { Herb } from '../models/herb';
import type { TiaoBian } from '../models/tiaoBian';
import type { JsonValue } from '../utils/json';
import type { DocGroup, KnowledgeCourse } from '../models/knowledgeCourse';
import type { KnowledgeItem } from '../models/knowledgeItem';
import type { CourseDocListScreenProps } from './knowledge/CourseDocListScreen';
import type { KnowledgeListKind } from './knowledge/KnowledgeListScreen';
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

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

/**
 * A lazily loaded page whose code can be fetched ahead: once fetched, it renders at once, without the loading
 * frame (whose replacement React holds back for about 300 ms after the frame showed).
 */
function fetchablePage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let ready: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (fetching ??= load().then((page) => {
      ready = page;
      return page;
    }));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  return {
    /** Resolves once the code is there, or after `limitMs`, whichever comes first. */
    async fetched(limitMs: number): Promise<void> {
      await Promise.race([fetch().catch(() => null), new Promise((done) => setTimeout(done, limitMs))]);
    },
    get page(): ComponentType<P> {
      return ready ?? Lazy;
    },
  };
}

const HomeScreen = lazyPage(() => import('./home/HomeScreen').then((m) => m.HomeScreen));
const LoginScreen = lazyPage(() => import('./account/LoginScreen').then((m) => m.LoginScreen));
const TiaoBianDetailScreen = lazyPage(() =>
  import('./classics/TiaoBianDetailScreen').then((m) => m.TiaoBianDetailScreen),
);
const FormulaDetailScreen = lazyPage(() =>
  import('./catalogue/FormulaDetailScreen').then((m) => m.FormulaDetailScreen),
);
const HerbDetailScreen = lazyPage(() =>
  import('./catalogue/HerbDetailScreen').then((m) => m.HerbDetailScreen),
);
const HerbTraceabilityListScreen = lazyPage(() =>
  import('./catalogue/HerbTraceabilityListScreen').then((m) => m.HerbTraceabilityListScreen),
);
const KnowledgeSearchScreen = lazyPage(() =>
  import('./knowledge/KnowledgeSearchScreen').then((m) => m.KnowledgeSearchScreen),
);
const documentReader = fetchablePage(() =>
  import('./knowledge/DocumentReaderScreen').then((m) => m.DocumentReaderScreen),
);
const VideoPlayerScreen = lazyPage(() =>
  import('./knowledge/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
);
const CourseDetailScreen = lazyPage(() =>
  import('./knowledge/CourseDetailScreen').then((m) => m.CourseDetailScreen),
);
const CourseDocListScreen = lazyPage(() =>
  import('./knowledge/CourseDocListScreen').then((m) => m.CourseDocListScreen),
);
const KnowledgeListScreen = lazyPage(() =>
  import('./knowledge/KnowledgeListScreen').then((m) => m.KnowledgeListScreen),
);
const DocGroupScreen = lazyPage(() => import('./knowledge/DocGroupScreen').then((m) => m.DocGroupScreen));
const RecentHistoryScreen = lazyPage(() =>
  import('./knowledge/RecentHistoryScreen').then((m) => m.RecentHistoryScreen),
);
const SearchScreen = lazyPage(() => import('./community/SearchScreen').then((m) => m.SearchScreen));
const PostDetailScreen = lazyPage(() =>
  import('./community/PostDetailScreen').then((m) => m.PostDetailScreen),
);
const CreatePostScreen = lazyPage(() =>
  import('./community/CreatePostScreen').then((m) => m.CreatePostScreen),
);
const TopicDetailScreen = lazyPage(() =>
  import('./community/TopicDetailScreen').then((m) => m.TopicDetailScreen),
);
const CategoryTopicsScreen = lazyPage(() =>
  import('./community/CategoryTopicsScreen').then((m) => m.CategoryTopicsScreen),
);
const CircleProfileScreen = lazyPage(() =>
  import('./community/CircleProfileScreen').then((m) => m.CircleProfileScreen),
);
const CreateCollectionScreen = lazyPage(() =>
  import('./community/CreateCollectionScreen').then((m) => m.CreateCollectionScreen),
);
const FollowListScreen = lazyPage(() =>
  import('./community/FollowListScreen').then((m) => m.FollowListScreen),
);
const CollectionDetailScreen = lazyPage(() =>
  import('./community/CollectionDetailScreen').then((m) => m.CollectionDetailScreen),
);
const CollectionAddPostsScreen = lazyPage(() =>
  import('./community/CollectionAddPostsScreen').then((m) => m.CollectionAddPostsScreen),
);
const NotificationScreen = lazyPage(() =>
  import('./community/NotificationScreen').then((m) => m.NotificationScreen),
);
const SettingsScreen = lazyPage(() => import('./account/SettingsScreen').then((m) => m.SettingsScreen));
const BlockedUsersScreen = lazyPage(() =>
  import('./community/BlockedUsersScreen').then((m) => m.BlockedUsersScreen),
);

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
 * What shows while a page's code loads (its app bar and a spinner), and instead of a page that failed (its app
 * bar and the failure text with the way back), so one page's fault never takes the app down with it.
 */
function Loading({ frame, children }: { frame: Frame; children: ReactNode }) {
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
      <Suspense
        fallback={
          <FrameOnly frame={frame} testId="pageLoading">
            <ListState kind="loading" />
          </FrameOnly>
        }
      >
        {children}
      </Suspense>
    </PageErrorBoundary>
  );
}

function push<T = unknown>(frame: Frame, page: ReactNode): Promise<T | undefined> {
  return navigator.push<T>(<Loading frame={frame}>{page}</Loading>);
}

export const open = {
  clause(tiaoBian: TiaoBian) {
    return push({ green: true }, <TiaoBianDetailScreen tiaoBian={tiaoBian} />);
  },
  formula(formula: Formula) {
    return push({ title: formula.name, green: true }, <FormulaDetailScreen formula={formula} />);
  },
  herb(herb: Herb) {
    return push({ title: herb.name, green: true }, <HerbDetailScreen herb={herb} />);
  },
  herbTraceability() {
    return push({ title: '溯源本草', green: true }, <HerbTraceabilityListScreen />);
  },
  knowledgeSearch() {
    return push({ title: '搜索' }, <KnowledgeSearchScreen />);
  },
  /** A document of the knowledge library. */
  async reader(item: KnowledgeItem) {
    // The content is asked for at once, while the page's code loads; a short wait for that code lets the
    // reader come up directly rather than behind a loading frame.
    const content = getDocumentContent(item.id);
    await documentReader.fetched(200);
    const DocumentReaderScreen = documentReader.page;
    return push({ title: item.title }, <DocumentReaderScreen item={item} content={content} />);
  },
  /** A video lesson. */
  player(item: KnowledgeItem) {
    return push({ title: item.title }, <VideoPlayerScreen item={item} />);
  },
  /** A video course. */
  course(course: KnowledgeCourse) {
    return push({ title: course.title }, <CourseDetailScreen course={course} />);
  },
  /** The documents of a course of documents. */
  courseDocs({ parentCourseId, screenTitle }: CourseDocListScreenProps) {
    return push(
      { title: screenTitle, green: true },
      <CourseDocListScreen parentCourseId={parentCourseId} screenTitle={screenTitle} />,
    );
  },
  /** The document or video list, or only the bookshelf's documents. */
  knowledgeList(listKind: KnowledgeListKind, bookshelfOnly = false) {
    return push(
      { title: listKind === 'video' ? '视频课程' : '文档' },
      <KnowledgeListScreen listKind={listKind} bookshelfOnly={bookshelfOnly} />,
    );
  },
  /** The documents of a group. */
  docGroup(group: DocGroup) {
    return push({ title: group.name, green: true }, <DocGroupScreen group={group} />);
  },
  /** Everything read and watched lately, as the knowledge home found it. */
  recentHistory(props: RecentHistoryScreenProps) {
    return push({ title: '最近记录', green: true }, <RecentHistoryScreen {...props} />);
  },
  postSearch() {
    return push({ title: '搜索', green: true }, <SearchScreen />);
  },
  /** A post; the record may hold only its "id". */
  post(post: Readonly<Record<string, JsonValue>>) {
    return push({ title: '帖子详情' }, <PostDetailScreen post={post} />);
  },
  /**
   * The editor of a share-and-help post or a clinical case ("case"; any other type is a share post published
   * under that type), optionally starting with a text and a picture address. True once published.
   */
  createPost(type: string, initialContent = '', initialImage: string | null = null) {
    return push<boolean>(
      { title: '发布帖子' },
      <CreatePostScreen type={type} initialContent={initialContent} initialImage={initialImage} />,
    );
  },
  /** A topic with its posts; the record may hold only its "name" (a feed card's tag). */
  topic(topic: TopicRecord) {
    return push({ title: `#${topicName(topic)}`, green: true }, <TopicDetailScreen topic={topic} />);
  },
  /** The topics of one category. */
  categoryTopics(category: TopicCategoryRecord) {
    return push(
      { title: `${categoryIcon(category)} ${categoryName(category)}`, green: true },
      <CategoryTopicsScreen category={category} />,
    );
  },
  /** A user's profile; without an id the own one. */
  profile(userId?: string | number) {
    return push({ title: '我的' }, <CircleProfileScreen userId={userId} />);
  },
  /** A new collection of the own posts; true once it was made. */
  createCollection() {
    return push<boolean>({ title: '创建合集' }, <CreateCollectionScreen />);
  },
  /** A user's followers or the users that user follows. */
  followList(userId: string, listType: FollowListType) {
    return push(
      { title: listType === 'followings' ? '我的关注' : '关注者', green: true },
      <FollowListScreen userId={userId} listType={listType} />,
    );
  },
  /** One collection with its posts. */
  collection({ id, title }: CollectionDetailScreenProps) {
    return push({ title, green: true }, <CollectionDetailScreen id={id} title={title} />);
  },
  /** The own posts that may still join the collection; true once the additions were sent. */
  collectionAddPosts({ id, title }: CollectionAddPostsScreenProps) {
    return push<boolean>({ title: `添加到「${title}」` }, <CollectionAddPostsScreen id={id} title={title} />);
  },
  notifications() {
    return push({ title: '消息', green: true }, <NotificationScreen />);
  },
  settings() {
    return push({ title: '设置' }, <SettingsScreen />);
  },
  blockedUsers() {
    return push({ title: '已屏蔽用户' }, <BlockedUsersScreen />);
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
  login({ popOnSuccess }: { popOnSuccess: boolean }) {
    return push<boolean>({}, <LoginScreen popOnSuccess={popOnSuccess} />);
  },
  /** Replaces the top page with a new home frame (after a sign-in opened from the home frame). */
  homeReplacingTop() {
    return navigator.pushReplacement(
      <Suspense fallback={null}>
        <HomeScreen />
      </Suspense>,
    );
  },
};
