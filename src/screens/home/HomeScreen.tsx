// The home frame: green title bar (avatar, two-line title, mode switch or search), the five tab pages kept
// alive side by side, and the 54 px bottom bar.
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { useEffect, useState, type ReactNode } from 'react';
import { getKvStore, notStoredText } from '../../platform/kvStore';
import { notice } from '../../platform/notice';
import { storageKeys } from '../../storageKeys';
import { ShownScope, useMounted } from '../../platform/navigator';
import { Icon, type IconName } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { useAuthValue } from '../../providers/providers';
import { userMediaUrl } from '../../text/mediaUrl';
import { PageErrorBoundary } from '../../widgets/PageErrorBoundary';
import { ClassicsScreen } from '../classics/ClassicsScreen';
import { CommunityTab, FormulaTab, HerbTab, KnowledgeTab } from './laterTabs';
import '../../widgets/appBar.css';
import './HomeScreen.css';

/**
 * The tests read this entry as home_simple_mode. Changing the key would leave modes already stored
 * under the old one unread.
 */
const simpleModeKey = storageKeys.homeSimpleMode;

export interface HomeScreenProps {
  /** The tab to open on: one tapped on the static first screen before the app ran. */
  firstTab?: number;
}

/**
 * Holds the two pieces of state the frame needs, the selected tab and the reading mode. The title
 * bar, page visibility and bottom bar are derived from them on each render, so they cannot
 * disagree about the current tab.
 */
export function HomeScreen({ firstTab = 0 }: HomeScreenProps) {
  // firstTab is only the starting value; changing the prop later does not move the user to another
  // tab.
  const [tabIndex, setTabIndex] = useState(firstTab);
  // Full mode is shown until the store answers, so a user with simple mode stored sees full
  // briefly.
  const [simpleMode, setSimpleMode] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    const loadMode = async () => {
      // A mode that was never stored reads as null and counts as full.
      const stored = (await (await getKvStore()).getBool(simpleModeKey)) ?? false;
      // The read may finish after the frame is gone, in which case its result is dropped.
      if (mounted.current) setSimpleMode(stored);
    };
    void loadMode();
  }, [mounted]);

  // Rebuild first, then write; a write the store refuses puts the stored mode back and says so.
  const chooseMode = (value: boolean) => {
    // The mode to return to if the write fails. Tapping 简版 while in full mode keeps false here,
    // shows true at once, and goes back to false on a refusal.
    const before = simpleMode;
    setSimpleMode(value);
    // The catch ends the whole chain, so failing to obtain the store is handled like a refused
    // write. The notice sits outside the mounted check and appears even if the user has left the
    // frame.
    void getKvStore()
      .then((store) => store.setBool(simpleModeKey, value))
      .catch((error: unknown) => {
        if (mounted.current) setSimpleMode(before);
        notice.show(notStoredText(error));
      });
  };

  // Builds one bottom bar button. The index must match the page's position in the pages array,
  // because both are compared with tabIndex.
  const navItem = (index: number, icon: IconName, activeIcon: IconName, label: string) => {
    const selected = index === tabIndex;
    return (
      <button
        type="button"
        key={index}
        className={selected ? 'home-nav__item home-nav__item--selected' : 'home-nav__item'}
        data-testid={`tab-${index}`}
        aria-current={selected ? 'page' : undefined}
        onClick={() => setTabIndex(index)}
      >
        <Icon name={selected ? activeIcon : icon} filled={selected} size={22} />
        <span className="home-nav__label">{label}</span>
      </button>
    );
  };

  // Both segments read the one boolean, one of them negated, so exactly one is pressed. Tapping
  // the segment already chosen writes the same value again.
  const modeToggle = () => (
    <div className="home-mode" role="group" aria-label="模式">
      <ModeSegment label="简版" chosen={simpleMode} testId="modeSimple" onTap={() => chooseMode(true)} />
      <ModeSegment label="全部" chosen={!simpleMode} testId="modeFull" onTap={() => chooseMode(false)} />
    </div>
  );

  // Position is the tab index, so a reordering must also follow in navItem, the shown comparisons
  // and the title bar conditions. The four later tabs get shown because their loading and build
  // order depend on it; the first page takes the mode instead.
  const pages: ReactNode[] = [
    <ClassicsScreen simpleMode={simpleMode} />,
    <FormulaTab shown={tabIndex === 1} />,
    <HerbTab shown={tabIndex === 2} />,
    <KnowledgeTab shown={tabIndex === 3} />,
    <CommunityTab shown={tabIndex === 4} />,
  ];

  // Stays null for tabs 1 and 2, which leaves the right side of their title bar empty.
  let trailing: ReactNode = null;
  if (tabIndex === 0)
    trailing = (
      <>
        {modeToggle()}
        <span className="home-bar__gap" />
      </>
    );
  else if (tabIndex === 3) trailing = <SearchButton onTap={() => void open.knowledgeSearch()} />;
  else if (tabIndex === 4) trailing = <SearchButton onTap={() => void open.postSearch()} />;

  // The five sections stay in the tree and only their class and attributes change, so a page keeps
  // its state across tab switches. Hidden sections are inert and aria-hidden, which keeps focus,
  // clicks and screen readers out of them. An error boundary around each page confines a render
  // failure to its own tab.
  return (
    <div className="home" data-testid="homeScreen">
      <header className="home-bar">
        <div className="home-bar__row">
          <div className="home-bar__leading">{(tabIndex === 0 || tabIndex === 4) && <HomeAvatar />}</div>
          <div className="home-bar__title">
            <div className="home-bar__name">Orvane</div>
            <div className="home-bar__sub">ORVANE</div>
          </div>
          <div className="home-bar__trailing">{trailing}</div>
        </div>
      </header>
      <main className="home-body">
        {pages.map((page, index) => (
          <section
            key={index}
            className={index === tabIndex ? 'home-tab home-tab--active' : 'home-tab'}
            data-testid={`tabPage-${index}`}
            aria-hidden={index === tabIndex ? undefined : true}
            inert={index !== tabIndex}
          >
            <ShownScope shown={index === tabIndex}>
              <PageErrorBoundary actionLabel="重试" fallback={(failure) => failure}>
                {page}
              </PageErrorBoundary>
            </ShownScope>
          </section>
        ))}
      </main>
      <nav className="home-nav">
        {navItem(0, 'auto_stories', 'auto_stories', '首页')}
        {navItem(1, 'science', 'science', '方剂')}
        {navItem(2, 'grass', 'grass', '本草')}
        {navItem(3, 'school', 'school', '知识库')}
        {navItem(4, 'explore', 'explore', '圈子')}
      </nav>
    </div>
  );
}

/** The avatar button; selects what it shows from the sign-in state, so only it rebuilds when that changes. */
function HomeAvatar() {
  // The gate is awaited in the tap handler, and the profile opens only when it answers true.
  const requireAuth = useRequireAuth();
  // Null selects the person icon. It results when signed out, and also when the signed-in user's
  // avatar is empty.
  const picture = useAuthValue((a) => (a.isLoggedIn ? userMediaUrl(a.user?.avatar) : null));
  // The sign-in check matters on its own: an unread count of 3 left over while signed out must not
  // show a dot.
  const showDot = useAuthValue((a) => a.isLoggedIn && a.unreadCount > 0);

  const onAvatarTap = async () => {
    if (await requireAuth('openSignInOnly')) void open.profile();
  };

  return (
    <button
      type="button"
      className="home-avatar touch-target"
      data-testid="homeAvatar"
      aria-label="头像"
      onClick={onAvatarTap}
    >
      <span className="home-avatar__ring">
        {picture !== null ? (
          <NetworkImage
            src={picture}
            className="home-avatar__circle home-avatar__picture"
            placeholder={null}
            testId="homeAvatarPicture"
          />
        ) : (
          <span className="home-avatar__circle home-avatar__blank">
            <Icon name="person" filled size={20} />
          </span>
        )}
      </span>
      {showDot && <span className="home-avatar__dot" data-testid="avatarDot" />}
    </button>
  );
}

/**
 * One half of the mode switch. It keeps no state: the pressed look comes from chosen and the tap
 * goes to the parent, so a refused write that resets the mode also resets the button.
 */
function ModeSegment({
  label,
  chosen,
  testId,
  onTap,
}: {
  label: string;
  chosen: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={
        chosen ? 'home-mode__seg home-mode__seg--chosen touch-target' : 'home-mode__seg touch-target'
      }
      data-testid={testId}
      aria-pressed={chosen}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Shared by the knowledge and community tabs, which pass different search screens to open. The
 * title bar has one trailing slot, so at most one such button is present at a time.
 */
function SearchButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-bar-button home-search"
      data-testid="homeSearch"
      aria-label="搜索"
      onClick={onTap}
    >
      <Icon name="search" size={22} />
    </button>
  );
}
