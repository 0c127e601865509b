// The root: provides the two state holders, applies the theme that AppProvider's dark flag chooses, and shows
// the home frame inside the layer stack, with the notices above it.
import { useLayoutEffect, useState } from 'react';
import { HomeScreen } from './screens/home/HomeScreen';
import { AppHosts } from './platform/AppHosts';
import { StateProviders, createHolders, useApp, type Holders } from './providers/providers';
import { applyTheme } from './platform/theme';

export function MyApp({ holders }: { holders?: Holders }) {
  const [h] = useState(() => holders ?? createHolders());
  return (
    <StateProviders holders={h}>
      <ThemedApp />
    </StateProviders>
  );
}

function ThemedApp() {
  const app = useApp();
  const dark = app.isDarkMode;
  // Before paint, so the first frame already has the scheme's colours.
  useLayoutEffect(() => {
    applyTheme(dark ? 'dark' : 'light');
  }, [dark]);
  return (
    <div className="app" data-testid="app" data-theme={dark ? 'dark' : 'light'}>
      <AppHosts home={<HomeScreen />} />
    </div>
  );
}
