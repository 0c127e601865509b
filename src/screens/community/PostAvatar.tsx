// A community author's round picture, or the nickname's first character on a tinted disc when there is none
// or it cannot be shown (an address users may not give, a picture that fails).
import { NetworkImage } from '../../platform/images';
import { placeholderChar } from '../../models/post';
import { userMediaUrl } from '../../text/mediaUrl';
import './PostAvatar.css';

export interface PostAvatarProps {
  avatar: string;
  nickname: string | null;
  /** Diameter in px. */
  size: number;
  /** The feed's orange initial or the detail's green one. */
  tone: 'orange' | 'green';
  /** Font size of the initial in px; a third of the diameter and more when not given. */
  initialSize?: number;
}

export function PostAvatar({ avatar, nickname, size, tone, initialSize }: PostAvatarProps) {
  const src = avatar === '' ? null : userMediaUrl(avatar);
  const initial = (
    <span
      className={`post-avatar post-avatar--initial post-avatar--${tone}`}
      style={{ width: size, height: size, fontSize: initialSize ?? Math.round(size * 0.35) }}
      data-testid="avatarInitial"
      aria-hidden="true"
    >
      {placeholderChar(nickname)}
    </span>
  );
  if (src === null) return initial;
  return (
    <NetworkImage
      src={src}
      className="post-avatar"
      style={{ width: size, height: size }}
      fit="cover"
      testId="avatarPicture"
      error={initial}
    />
  );
}
