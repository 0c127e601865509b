// A community post on the herb page: kind tag, title, content, up to four pictures and the author line.
// A post opens only when it carries a usable id.
import { open } from '../open';
import { textForm } from '../../models/textForm';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { _parseImages, relatedPostId } from '../../text/herbRules';
import { serviceImageUrl } from '../../text/mediaUrl';
import type { JsonMap, JsonValue } from '../../utils/json';
import './HerbPostCard.css';

function textOf(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return textForm(value);
}

export function HerbPostCard({ post }: { post: JsonMap }) {
  const isCase = post['type'] === 'case';
  const content = textOf(post['content'], '');
  const title = textOf(post['title'], content);
  const pictures = _parseImages(post['images']);
  const id = relatedPostId(post);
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
        <span>{`${textOf(post['nickname'], '')} · 圈子`}</span>
        <Icon name="chevron_right" size={18} />
      </div>
    </div>
  );
}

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
