// The root: provides the two state holders, applies the theme that AppProvider's dark flag chooses, and shows
// the home frame inside the page stack, with the hosts of notices, dialogs and sheets above it.
import { useLayoutEffect, useState } from 'react';
import { HomeScreen } from './screens/home/HomeScreen';
import { NavigatorHost } from './platform/navigator';
import { NoticeHost } from './platform/notice';
import { DialogHost } from './platform/dialog';
import { SheetHost } from './platform/sheet';
import { DraggableSheetHost } from './platform/DraggableSheet';
import { ImageZoomHost } from './widgets/ImageZoomView';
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
      <NavigatorHost home={<HomeScreen />} />
      <SheetHost />
      <DraggableSheetHost />
      <ImageZoomHost />
      <DialogHost />
      <NoticeHost />
    </div>
  );
}
