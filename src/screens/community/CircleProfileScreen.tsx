// A user's profile; without a user id the own one (placeholder until the page is built): the own nickname and
// a way to sign out.
import { navigator } from '../../platform/navigator';
import { useAuthHolder, useAuthValue } from '../../providers/providers';
import { PageScaffold } from '../../widgets/PageScaffold';
import { ListState } from '../../widgets/ListState';
import './CircleProfileScreen.css';

export function CircleProfileScreen({ userId }: { userId?: string | number }) {
  const auth = useAuthHolder();
  const own = userId === undefined;
  const signedIn = useAuthValue((a) => a.isLoggedIn);
  const nickname = useAuthValue((a) => (typeof a.user?.nickname === 'string' ? a.user.nickname : '用户'));

  const signOut = async () => {
    await auth.logout();
    navigator.pop();
  };

  return (
    <PageScaffold title="我的" testId="circleProfileScreen">
      {own && signedIn ? (
        <div className="profile-placeholder">
          <div className="profile-placeholder__name" data-testid="profileNickname">
            {nickname}
          </div>
          <button
            type="button"
            className="profile-placeholder__logout"
            data-testid="logoutButton"
            onClick={() => void signOut()}
          >
            退出登录
          </button>
        </div>
      ) : (
        <ListState kind="empty" text="此功能尚未开放" />
      )}
    </PageScaffold>
  );
}
