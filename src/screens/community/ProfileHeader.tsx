// The profile's header: avatar, name, the follow pill or the edit pill, the introduction, the five counters
// and, on the own profile, the messages row.
import { open } from '../open';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { placeholderChar } from '../../models/post';
import {
  profileBio,
  profileCounters,
  profileFollowerCount,
  profileNickname,
  profileNicknameOrNull,
  profilePhone,
  type ProfileRecord,
} from '../../models/profile';
import { userMediaUrl } from '../../text/mediaUrl';
import { useAuthValue } from '../../providers/providers';

/**
 * Draws the avatar as a button when `onTap` is given and as a plain span otherwise; both carry the
 * same class, size and test id. The initial serves twice: in place of an image when there is no
 * usable address, and as the error content when the image fails to load.
 */
export function ProfileAvatar({
  record,
  size,
  onTap,
}: {
  record: ProfileRecord;
  size: number;
  onTap?: () => void;
}) {
  // A null here means no image element is made at all, so nothing is requested and the initial
  // shows at once.
  const picture = userMediaUrl(record['avatar']);
  const initial = (
    <span className="profile-avatar__initial">{placeholderChar(profileNicknameOrNull(record))}</span>
  );
  const body =
    picture !== null ? (
      <NetworkImage src={picture} className="profile-avatar__picture" placeholder={null} error={initial} />
    ) : (
      initial
    );
  // Set inline because the size comes from the caller; the header passes 68, which gives a box of
  // 68 by 68 in both forms.
  const style = { width: size, height: size };
  return onTap ? (
    <button
      type="button"
      className="profile-avatar"
      style={style}
      aria-label="更换头像"
      data-testid="profileAvatar"
      onClick={onTap}
    >
      {body}
    </button>
  ) : (
    <span className="profile-avatar" style={style} data-testid="profileAvatar">
      {body}
    </span>
  );
}

/**
 * The `own` flag picks the variant. The own profile gets a tappable avatar, the phone line, the
 * edit pill and the messages row; someone else's gets the follower count and, for a signed-in
 * reader, the follow pill. The header sends no request itself: edits and follow taps go to the
 * caller through `onEdit` and `onToggleFollow`.
 */
export function ProfileHeader({
  record,
  own,
  viewedId,
  following,
  followRunning,
  onEdit,
  onToggleFollow,
}: {
  record: ProfileRecord;
  own: boolean;
  /**
   * The id whose follow lists the counters open; while it is null the counters are drawn as plain
   * text.
   */
  viewedId: string | null;
  /**
   * Decides the pill's text and class together; it is the caller's state, so the pill changes only
   * when the caller passes a new value.
   */
  following: boolean;
  /** The follow's request runs: the pill drops taps and shows it. */
  followRunning: boolean;
  /**
   * Shared by the avatar and the edit pill on the own profile, so both taps lead to the same
   * place.
   */
  onEdit: () => void;
  onToggleFollow: () => void;
}) {
  // Without a sign-in another user's header has no pill at all, rather than a disabled one.
  const signedIn = useAuthValue((a) => a.isLoggedIn);
  // Read on other profiles too, since hooks must run on each render, but shown only in the own
  // profile's messages row and only above zero.
  const unread = useAuthValue((a) => a.unreadCount);
  const bio = profileBio(record);
  return (
    <section className="profile-header" data-testid="profileHeader">
      <div className="profile-header__top">
        <ProfileAvatar record={record} size={68} onTap={own ? onEdit : undefined} />
        <div className="profile-header__names">
          <div className="profile-header__name" data-testid="profileName">
            {profileNickname(record)}
          </div>
          <div className="profile-header__sub" data-testid="profileSub">
            {own ? profilePhone(record) : `${profileFollowerCount(record)} 关注者`}
          </div>
        </div>
        {own ? (
          <button
            type="button"
            className="profile-pill profile-pill--outline touch-target"
            data-testid="editProfileButton"
            onClick={onEdit}
          >
            编辑资料
          </button>
        ) : (
          signedIn && (
            <button
              type="button"
              className={
                following ? 'profile-pill profile-pill--following' : 'profile-pill profile-pill--follow'
              }
              data-testid="profileFollowButton"
              aria-busy={followRunning || undefined}
              onClick={onToggleFollow}
            >
              {following ? '已关注' : '+ 关注'}
            </button>
          )
        )}
      </div>
      <p className={bio === '' ? 'profile-header__bio profile-header__bio--empty' : 'profile-header__bio'}>
        {bio === '' ? '这个用户很懒，什么都没写...' : bio}
      </p>
      <div className="profile-stats">
        {profileCounters(record).map((counter) => {
          // Counters without a `list` are plain numbers with nothing to open.
          const list = counter.list;
          const content = (
            <>
              <span className="profile-stats__value">{counter.value}</span>
              <span className="profile-stats__label">{counter.label}</span>
            </>
          );
          // Both checks are needed: a counter with a list but a null `viewedId` stays a div, since
          // `open.followList` needs an id. They also narrow the two types for the click handler.
          return list !== undefined && viewedId !== null ? (
            <button
              key={counter.label}
              type="button"
              className="profile-stats__item"
              data-testid={`profileStat-${list}`}
              onClick={() => void open.followList(viewedId, list)}
            >
              {content}
            </button>
          ) : (
            <div key={counter.label} className="profile-stats__item">
              {content}
            </div>
          );
        })}
      </div>
      {own && (
        <button
          type="button"
          className="profile-messages touch-target"
          data-testid="profileMessages"
          onClick={() => void open.notifications()}
        >
          <Icon name="notifications" size={20} />
          <span className="profile-messages__label">消息</span>
          {unread > 0 && (
            <span className="profile-messages__badge" data-testid="profileUnreadBadge">
              {unread}
            </span>
          )}
          <Icon name="chevron_right" size={20} className="profile-messages__chevron" />
        </button>
      )}
    </section>
  );
}
