// The settings page: the dark theme, the account (profile, blocked users, sign-out, deletion), feedback and
// what the app is. It keeps nothing itself; every row reads the state holders.
import { useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../../platform/Icon';
import { dialog } from '../../platform/dialog';
import { navigator, useMounted, type Close } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { OverlayTitle } from '../../platform/overlays';
import { sheet } from '../../platform/sheet';
import { useAppHolder, useAppValue, useAuthHolder } from '../../providers/providers';
import { sendFeedback } from '../../services/accountApi';
import { Refused } from '../../services/answers';
import { FilingNumber } from '../../config';
import { PageScaffold } from '../../widgets/PageScaffold';
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import './SettingsScreen.css';

/**
 * The test matches the whole text of the version row, 版本1.0.4, so a new number here needs the same
 * change there.
 */
export const appVersion = '1.0.4';

/**
 * Its actions wait for dialogs, sheets or the service, and the page may be gone by the time they
 * answer. Those that go on to navigate or show a result therefore look at mounted.current first.
 */
export function SettingsScreen() {
  const app = useAppHolder();
  const requireAuth = useRequireAuth();
  const auth = useAuthHolder();
  const mounted = useMounted();
  const dark = useAppValue((a) => a.isDarkMode);

  // A null result means there is nothing to report; anything else is the text to show. The switch
  // is controlled by the holder's isDarkMode, so it moves when that value changes and not by the
  // tap itself.
  const toggleTheme = async () => {
    const refused = await app.toggleTheme();
    if (refused !== null) notice.show(refused);
  };

  // Goes on only once requireAuth answers truthy. That wait can outlast the page, hence the second
  // check before the profile editor opens.
  const editProfile = async () => {
    if (!(await requireAuth('goOn'))) return;
    if (mounted.current) void open.editProfile();
  };

  // Leaves the page without waiting for logout to finish, so its outcome is not reported here.
  const signOut = () => {
    void auth.logout();
    navigator.pop();
  };

  // Asks first, and a declined dialog ends it before any request. The holder then answers null for
  // a deleted account, which closes the page, or a message, which is shown while the page stays
  // open for another try.
  const deleteAccount = async () => {
    const confirmed = await dialog.confirm({
      title: '注销账号',
      message:
        '注销后，您的账号及所有数据（帖子、评论、收藏、关注等）将被永久删除，无法恢复。\n\n确定要继续吗？',
      confirmText: '确认注销',
      destructive: true,
    });
    if (!confirmed) return;
    const message = await auth.deleteAccount();
    // Without this check an answer arriving after the user left would still call pop, and that
    // could close a different page.
    if (!mounted.current) return;
    if (message === null) {
      notice.show('账号已注销', { duration: 4000 });
      navigator.pop();
    } else notice.show(message);
  };

  // The sheet's promise resolves with what the sheet hands to close. Only an explicit true brings
  // the thank-you, so closing the sheet without sending stays silent. The notice is raised here,
  // after the sheet has closed, and lasts 4 seconds.
  const showFeedback = () => {
    void sheet
      .open<boolean>((close) => <FeedbackSheet close={close} />)
      .then((sent) => {
        if (sent === true && mounted.current) notice.show('感谢反馈！', { duration: 4000 });
      });
  };

  return (
    <PageScaffold title="设置" testId="settingsScreen" className="settings">
      <Section title="通用" first />
      <label className="settings-row" data-testid="darkModeRow">
        <RowIcon name="dark_mode" />
        <span className="settings-row__label">深色模式</span>
        <input
          type="checkbox"
          role="switch"
          className="settings-switch"
          data-testid="darkModeSwitch"
          checked={dark}
          onChange={() => void toggleTheme()}
        />
      </label>
      <Section title="账号" />
      <Row icon="person" label="编辑资料" testId="editProfileRow" onTap={() => void editProfile()} arrow />
      <Row
        icon="block"
        label="已屏蔽用户"
        testId="blockedUsersRow"
        onTap={() => void open.blockedUsers()}
        arrow
      />
      <Row icon="logout" label="退出登录" testId="logoutRow" onTap={signOut} danger />
      <Row
        icon="delete"
        label="注销账号"
        testId="deleteAccountRow"
        onTap={() => void deleteAccount()}
        danger
      />
      <Section title="帮助" />
      <Row icon="feedback" label="投诉与建议" testId="feedbackRow" onTap={showFeedback} arrow />
      <Section title="关于" />
      <Row icon="info" label="版本" detail={appVersion} testId="versionRow" />
      <Row icon="description" label="备案号" detail={FilingNumber} testId="filingRow" />
    </PageScaffold>
  );
}

/**
 * Holds the draft and the sending flag for as long as the sheet is open. It reports success to
 * showFeedback through close(true) and shows its own failures as notices.
 */
function FeedbackSheet({ close }: { close: Close<boolean> }) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    const content = text.trim();
    // Text of spaces or line breaks trims to '' and is dropped without a message. The sending test
    // backs up the disabled button against a second submission.
    if (content === '' || sending) return;
    setSending(true);
    // Both outcomes become one value, so no rejection escapes: null when sent, otherwise the text
    // to show. A Refused failure gives its reason, or 提交失败 when it has none; any other failure
    // counts as a network error.
    const error = await sendFeedback(content).then(
      () => null,
      (failure: unknown) =>
        failure instanceof Refused ? (failure.reason ?? '提交失败') : '网络错误，请稍后重试',
    );
    // If the sheet was closed while sending, the result is dropped: neither a thank-you nor an
    // error appears.
    if (!mounted.current) return;
    setSending(false);
    // A refused or unsent feedback keeps its text, so nothing the user wrote is lost.
    if (error === null) close(true);
    else notice.show(error);
  };

  return (
    <div className="feedback-sheet" data-testid="feedbackSheet">
      <OverlayTitle className="feedback-sheet__title">投诉与建议</OverlayTitle>
      <textarea
        className="feedback-sheet__field"
        data-testid="feedbackField"
        rows={5}
        placeholder="请描述您的问题或建议..."
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className="feedback-sheet__submit"
        data-testid="feedbackSubmit"
        disabled={sending}
        onClick={() => void submit()}
      >
        提交
      </button>
    </div>
  );
}

function Section({ title, first }: { title: string; first?: boolean }) {
  return (
    <div className={first ? 'settings-section settings-section--first' : 'settings-section'}>{title}</div>
  );
}

/**
 * Shared by Row and the dark mode row, which is written out by hand because its label has to wrap
 * the checkbox for a tap anywhere on it to flip the switch.
 */
function RowIcon({ name, danger }: { name: IconName; danger?: boolean }) {
  return (
    <span className={danger ? 'settings-row__icon settings-row__icon--danger' : 'settings-row__icon'}>
      <Icon name={name} size={22} />
    </span>
  );
}

/**
 * A line of the page that is a button when onTap is given and a plain div otherwise, as for the
 * version and the filing number, so those two take no focus or tap.
 */
function Row({
  icon,
  label,
  detail,
  testId,
  onTap,
  arrow,
  danger,
}: {
  icon: IconName;
  label: string;
  /**
   * Left out when undefined; an empty string would still render its span.
   */
  detail?: string;
  testId: string;
  onTap?: () => void;
  arrow?: boolean;
  danger?: boolean;
}): ReactNode {
  // Built once for both wrappers, so tappable and plain rows keep the same inner layout.
  const body = (
    <>
      <RowIcon name={icon} danger={danger} />
      <span className="settings-row__text">
        <span className={danger ? 'settings-row__label settings-row__label--danger' : 'settings-row__label'}>
          {label}
        </span>
        {detail !== undefined && <span className="settings-row__detail">{detail}</span>}
      </span>
      {arrow && (
        <span className="settings-row__arrow">
          <Icon name="chevron_right" size={22} />
        </span>
      )}
    </>
  );
  return onTap ? (
    <button
      type="button"
      className="settings-row settings-row--tappable"
      data-testid={testId}
      onClick={onTap}
    >
      {body}
    </button>
  ) : (
    <div className="settings-row" data-testid={testId}>
      {body}
    </div>
  );
}
