// Every collection the routes keep, with the type of its rows: the one place a row's shape is declared.
import type { Collection } from './dataStore';
import type { ServiceContext } from './router';

type Data = Pick<ServiceContext, 'data'>;
type Row = Record<string, unknown>;

export interface StoredUser {
  id: number;
  /** Goes only to its owner. */
  phone: string;
  nickname: string;
  avatar: string;
  bio: string;
}

export interface Block {
  user_id: number;
  blocked_id: number;
}

export interface StoredPost {
  id: number;
  user_id: number;
  /** "case", or "share"/"discuss" for a share-and-help post. */
  type: string;
  title?: string;
  content?: string;
  outcome?: string;
  first_visit?: string;
  images?: unknown;
  topic_ids?: unknown;
  createdAt: string;
  view_count?: number;
  like_count?: number;
  [key: string]: unknown;
}

export interface StoredVisit {
  id: number;
  post_id: number;
  visit_number: number;
  summary?: string;
  syndrome_diff?: string;
  formula?: string;
  /** A list of paths, or a text holding a JSON list (as older clients stored them). */
  images?: unknown;
  [key: string]: unknown;
}

export interface StoredComment {
  id: number;
  post_id: number;
  user_id: number;
  /** The top-level comment a reply belongs to. */
  parent_id?: number | null;
  /** Whom a reply answers. */
  reply_to_user_id?: number | null;
  content: string;
  created_at: string;
}

export interface Bookmark {
  user_id: number;
  post_id: number;
  created_at: string;
}

export interface Follow {
  user_id: number;
  followed_id: number;
}

export interface Report {
  id: number;
  user_id: number;
  post_id: number;
  reason: string;
  created_at: string;
}

export interface StoredCollection {
  id: number;
  user_id: number;
  title: string;
  description: string;
  /** In the order the owner chose them; only the owner's own posts. */
  post_ids: number[];
  created_at: string;
}

export interface StoredTopic {
  id: number;
  name: string;
  description?: string;
  category_id?: number;
  post_count?: number;
  follower_count?: number;
}

export interface StoredTopicCategory {
  id: number;
  name?: string;
  icon?: string;
}

export interface TopicFollow {
  user_id: number;
  topic_id: number;
  created_at: string;
}

export interface StoredNotification {
  id: number;
  /** Whose notification it is: the author of the post concerned. */
  user_id: number;
  type: string;
  /** 1 once read. */
  is_read: number;
  from_user_id?: number;
  from_nickname?: string;
  from_avatar?: string;
  content?: string;
  createdAt: string;
  post_id?: number;
}

export interface ShelfRow {
  user_id: string;
  knowledge_id: string;
  added_at: number;
}

export interface ProgressRow {
  user_id: string;
  knowledge_id: number | string;
  progress: number;
  updated_at: number;
}

export interface FeedbackRow {
  id: number;
  user_id: string | null;
  content: string;
  created_at: number;
}

export interface NoteRow {
  id: number;
  user_id: number | string;
  content: string;
}

/** A sign-in token, kept only as its hash. */
export interface TokenRow {
  hash: string;
  user_id: string;
  issued_at: number;
}

/** The code last sent to a phone, kept only as its salted hash. */
export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  /** Wrong guesses so far; at five the code is spent. */
  attempts: number;
}

/** When a client asked for codes within the rate window. */
export interface SmsClientRow {
  /** The client's key: its IPv4 address, or its IPv6 /64. */
  address: string;
  sent_at: number[];
}

/** A file a user uploaded, at its address below /static/ ("avatars/upload-7-….png"). */
export interface UploadRow {
  path: string;
  owner: string;
  /** The client that sent it (its address, or its IPv6 /64), for the bound per client and day. */
  client?: string;
  content_type: string;
  size: number;
  stored_at: number;
}

/** The names of the collections declared here. */
export const declaredCollections = new Set<string>();

/** The accessor of a collection, which also names it (`users.collection` is "users"). */
function of<T extends object>(name: string) {
  declaredCollections.add(name);
  return Object.assign((ctx: Data): Collection<T> => ctx.data.collection<T>(name), { collection: name });
}

export const users = of<StoredUser>('users');
export const blocks = of<Block>('blocks');
export const posts = of<StoredPost>('posts');
export const visits = of<StoredVisit>('post_visits');
export const comments = of<StoredComment>('comments');
export const bookmarks = of<Bookmark>('bookmarks');
export const follows = of<Follow>('follows');
export const reports = of<Report>('reports');
export const collections = of<StoredCollection>('collections');
export const topics = of<StoredTopic>('topics');
export const topicCategories = of<StoredTopicCategory>('topic_categories');
export const topicFollows = of<TopicFollow>('topic_follows');
export const notifications = of<StoredNotification>('notifications');
export const bookshelf = of<ShelfRow>('bookshelf');
export const knowledgeProgress = of<ProgressRow>('knowledge_progress');
export const feedback = of<FeedbackRow>('feedback');
export const notes = of<NoteRow>('notes');
export const tokens = of<TokenRow>('tokens');
export const smsCodes = of<SmsCodeRow>('sms_codes');
export const smsClients = of<SmsClientRow>('sms_clients');
export const uploads = of<UploadRow>('uploads');

// The reference data, read as it comes from the data folder.
export const formulas = of<Row>('formulas');
export const herbs = of<Row>('herbs');
export const cases = of<Row>('cases');
export const herbPosts = of<Row>('herb_posts');
export const clauses = of<Row>('tiao_bian');
export const chapterConfig = of<Row>('chapter_config');
export const knowledge = of<Row>('knowledge');
export const knowledgeContent = of<Row>('knowledge_content');
export const knowledgeProcess = of<Row>('knowledge_process');
export const knowledgeSections = of<Row>('knowledge_sections');
export const knowledgeBanners = of<Row>('knowledge_banners');
export const courses = of<Row>('courses');
