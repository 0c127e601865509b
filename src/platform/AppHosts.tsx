// Everything the app draws around its pages, in one place so the app and the component tests mount the same:
// the layer stack (home frame, pages and overlays in the order they opened) and the notices above it.
import type { ReactNode } from 'react';
import { NavigatorHost } from './navigator';
import { NoticeHost } from './notice';

export function AppHosts({ home }: { home: ReactNode }) {
  return (
    <>
      <NavigatorHost home={home} />
      <NoticeHost />
    </>
  );
}
