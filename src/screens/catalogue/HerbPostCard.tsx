// A community post on the herb page: kind tag, title, content, up to four pictures and the author line.
// A post opens only when it carries a usable id.
import { open } from '../open';
import {
  isCasePost,
  postContent,
  postId,
  postNickname,
  postTitle,
  relatedPostImages,
} from '../../models/post';
import type { PostRecord } from '../../models/post';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { serviceImageUrl } from '../../text/mediaUrl';
import './HerbPostCard.css';

/**
 * The post is a loose record, so its fields are read through the helpers of the post model and not
 * directly. Whether the card can be opened is decided once, through openPost, and the role, focus,
 * handlers and chevron all follow from it.
 */
export function HerbPostCard({ post }: { post: PostRecord }) {
  const isCase = isCasePost(post);
  const content = postContent(post);
  // The content stands in only when the title is null or undefined.
  const title = postTitle(post) ?? content;
  // The layout depends on the number found: one picture gets the wide class, two to four are all
  // shown, and of six only the first four appear.
  const pictures = relatedPostImages(post);
  const id = postId(post);
  // Undefined without an id, which leaves the card out of the tab order, marked as disabled and
  // without a chevron.
  const openPost = id === null ? undefined : () => void open.post({ id });

  return (
    <div
      className="herb-post"
      data-testid="herbPostCard"
      role={openPost ? 'button' : undefined}
      tabIndex={openPost ? 0 : undefined}
      aria-disabled={openPost ? undefined : true}
      onClick={openPost}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. Other keys pass through untouched.
        if (openPost && (e.key === 'Enter' || e.key === ' ')) openPost();
      }}
    >
      <span className={`herb-post-kind ${isCase ? 'herb-post-kind--case' : 'herb-post-kind--share'}`}>
        {isCase ? '📋 案例' : '💬 分享'}
      </span>
      <div className="herb-post-title">{title}</div>
      {content !== '' && <div className="herb-post-content">{content}</div>}
      {pictures.length > 0 && (
        <div className={`herb-post-pictures ${pictures.length === 1 ? 'herb-post-pictures--one' : ''}`}>
          {pictures.slice(0, pictures.length === 1 ? 1 : 4).map((path, i) => (
            <PostPicture key={i} path={path} />
          ))}
        </div>
      )}
      <div className="herb-post-footer">
        <span>{`${postNickname(post) ?? ''} · 圈子`}</span>
        {openPost && <Icon name="chevron_right" size={18} testId="herbPostChevron" />}
      </div>
    </div>
  );
}

/**
 * A path with no loadable address and a request that fails end in the same broken tile.
 */
function PostPicture({ path }: { path: string }) {
  const src = serviceImageUrl(path);
  const broken = (
    <span className="herb-post-picture herb-post-picture--broken">
      <Icon name="broken_image" size={24} />
    </span>
  );
  if (src === null) return broken;
  return <NetworkImage src={src} alt="" className="herb-post-picture" fit="cover" error={broken} />;
}
