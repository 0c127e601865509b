// The home frame: green title bar, five kept-alive tab pages, 54 px bottom bar.
import { useEffect, useState } from 'react';
import { getKvStore } from '../platform/kvStore';
import { useMounted } from '../platform/navigator';

/**
 * The labels also serve as React keys, so they must stay distinct. Position matters too: tabIndex
 * points into this list, and the mode toggle shows only for index 0.
 */
const tabs = ['首页', '方剂', '本草', '知识库', '圈子'] as const;

export function HomeScreen() {
  const [tabIndex, setTabIndex] = useState(0);
  const [simpleMode, setSimpleMode] = useState(false);
  const mounted = useMounted();

  // The first render uses the full mode; a stored choice replaces it once read, and a missing one
  // counts as false. The read may end after the screen has gone, hence the mounted check.
  useEffect(() => {
    void (async () => {
      const stored = (await (await getKvStore()).getBool('home_simple_mode')) ?? false;
      if (mounted.current) setSimpleMode(stored);
    })();
  }, [mounted]);

  // The screen switches at once; the write runs on without being awaited.
  const setMode = (value: boolean) => {
    setSimpleMode(value);
    void getKvStore().then((s) => s.setBool('home_simple_mode', value));
  };

  // Every section stays rendered and the inactive ones are merely hidden, so switching tabs does
  // not unmount them.
  return (
    <div className="home" data-testid="homeScreen">
      <header className="home-bar">
        <div className="home-title">Orvane</div>
        {tabIndex === 0 && (
          <div className="mode-toggle">
            <button aria-pressed={simpleMode} onClick={() => setMode(true)}>
              简版
            </button>
            <button aria-pressed={!simpleMode} onClick={() => setMode(false)}>
              全部
            </button>
          </div>
        )}
      </header>
      <main className="home-body">
        {tabs.map((label, i) => (
          <section key={label} hidden={i !== tabIndex}>
            {label}
          </section>
        ))}
      </main>
      <nav className="home-nav">
        {tabs.map((label, i) => (
          <button
            key={label}
            onClick={() => setTabIndex(i)}
            aria-current={i === tabIndex ? 'page' : undefined}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
