// The root: provides the two state holders, applies the theme that AppProvider's dark flag chooses, and shows
// the home frame inside the layer stack, with the notices above it.
import { useLayoutEffect, useState } from 'react';
import { HomeScreen } from './screens/home/HomeScreen';
import { AppHosts } from './platform/AppHosts';
import { StateProviders, createHolders, useAppValue, type Holders } from './providers/providers';
import { applyTheme } from './platform/theme';
import { registerHome } from './screens/open';

registerHome(HomeScreen);

export interface MyAppProps {
  holders?: Holders;
  /** The home frame's tab to open on. */
  firstTab?: number;
}

export function MyApp({ holders, firstTab }: MyAppProps) {
  const [h] = useState(() => holders ?? createHolders());
  return (
    <StateProviders holders={h}>
      <ThemedApp firstTab={firstTab} />
    </StateProviders>
  );
}

function ThemedApp({ firstTab }: { firstTab: number | undefined }) {
  // Only the dark flag: a background save elsewhere in the holder does not rebuild the app.
  const dark = useAppValue((a) => a.isDarkMode);
  // Before paint, so the first frame already has the scheme's colours.
  useLayoutEffect(() => {
    applyTheme(dark ? 'dark' : 'light');
  }, [dark]);
  return (
    <div className="app" data-testid="app" data-theme={dark ? 'dark' : 'light'}>
      <AppHosts home={<HomeScreen firstTab={firstTab} />} />
    </div>
  );
}
