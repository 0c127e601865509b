// A topic's page: its name, description and counts as the opener's record has them, a follow button, and the
// posts tagged with it. A record holding only "name" (a feed card's tag) lists the posts but cannot be followed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { open } from '../open';
import { useMounted } from '../../platform/navigator';
import { useAuthHolder } from '../../providers/providers';
import {
  postCommentCount,
  postLikeCount,
  postNickname,
  postPathId,
  postCardText,
  type PostRecord,
} from '../../models/post';
import {
  topicDescription,
  topicFollowerCount,
  topicId,
  topicName,
  topicPostCount,
  type TopicRecord,
} from '../../models/topic';
import { postAfter } from '../../services/changes';
import { fetchTopicFollowing, fetchTopicPosts, toggleTopicFollow } from '../../services/communityApi';
import { PageScaffold } from '../../widgets/PageScaffold';
import { PagedList } from '../../widgets/PagedList';
import { BookChip } from './BookChip';
import { pressable } from '../../widgets/pressable';
import { useChange } from '../../widgets/useChange';
import { usePagedList } from '../../widgets/usePagedList';
import { useRunningTaps } from '../../widgets/useRunningTaps';
import './TopicDetailScreen.css';

const keyOfPost = (post: PostRecord) => postPathId(post);

export function TopicDetailScreen({ topic }: { topic: TopicRecord }) {
  const auth = useAuthHolder();
  const mounted = useMounted();
  const id = topicId(topic);
  const name = topicName(topic);
  const [following, setFollowing] = useState(false);
  // The follower count the follow's answer gave; the record's own until then.
  const [followers, setFollowers] = useState<number | null>(null);
  const taps = useRunningTaps();
  // Once a follow was answered, a slower answer of the first state request says nothing new.
  const followAnswered = useRef(false);

  const fetchPage = useCallback((page: number) => fetchTopicPosts(name, page), [name]);
  const posts = usePagedList(fetchPage, { keyOf: keyOfPost });
  useChange((change) => {
    posts.update((post) => postAfter(post, change));
    if (change.kind === 'topicFollow' && change.topicId === id && change.followerCount !== null)
      setFollowers(change.followerCount);
  });

  useEffect(() => {
    if (id === null) return;
    fetchTopicFollowing(id).then(
      (now) => {
        if (mounted.current && !followAnswered.current) setFollowing(now);
      },
      () => undefined, // The button keeps the state it shows.
    );
  }, [id, mounted]);

  const toggleFollow = async () => {
    // Signed out, or a record without an id (a feed card's tag): nothing to follow.
    if (!auth.isLoggedIn || id === null) return;
    await taps.run('follow', async () => {
      try {
        const now = await toggleTopicFollow(id);
        followAnswered.current = true;
        if (mounted.current) setFollowing((was) => now ?? !was);
      } catch {
        // Refused or unreachable: the button keeps the state it had.
      }
    });
  };

  const header = (
    <div className="topic-detail__header" data-testid="topicHeader">
      <h1 className="topic-detail__name">#{name}</h1>
      <p className="topic-detail__description">{topicDescription(topic) ?? '该话题下的内容正在收集中'}</p>
      <div className="topic-detail__counts" data-testid="topicCounts">
        {topicPostCount(topic)} 篇内容 · {followers ?? topicFollowerCount(topic)} 人关注
      </div>
      <button
        type="button"
        className={following ? 'topic-detail__follow topic-detail__follow--on' : 'topic-detail__follow'}
        data-testid="topicFollowButton"
        aria-pressed={following}
        disabled={taps.isRunning('follow')}
        onClick={() => void toggleFollow()}
      >
        {following ? '已关注' : '+ 关注话题'}
      </button>
    </div>
  );

  return (
    <PageScaffold
      title={`#${name}`}
      testId="topicDetailScreen"
      className="page-scaffold--green-bar topic-detail"
      scrollBody={false}
    >
      <PagedList
        list={posts}
        testId="topicPosts"
        header={header}
        emptyText="暂无帖子"
        pullToRefresh={false}
        itemKey={(post, index) => postPathId(post) ?? `#${index}`}
        renderItem={(post) => <TopicPostItem post={post} />}
      />
    </PageScaffold>
  );
}

function TopicPostItem({ post }: { post: PostRecord }) {
  const { heading, body, bookRef } = postCardText(post);
  return (
    <div
      className="topic-post"
      data-testid="topicPostItem"
      data-post-id={postPathId(post) ?? undefined}
      {...pressable(() => void open.post(post))}
    >
      <div className="topic-post__title">{heading}</div>
      <div className="topic-post__content">{body}</div>
      {bookRef !== null && (
        <div className="topic-post__chip">
          <BookChip bookRef={bookRef} look="feed" />
        </div>
      )}
      <div className="topic-post__footer">
        <span className="topic-post__author">{postNickname(post) ?? ''}</span>
        <span className="topic-post__counts">
          {postLikeCount(post)} 赞 · {postCommentCount(post)} 评论
        </span>
      </div>
    </div>
  );
}
