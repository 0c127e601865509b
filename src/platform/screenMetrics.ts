// The screen as the app sees it: the window's size and the system insets (status and navigation bars) that
// the page keeps clear, read from the browser's safe-area environment values.

export interface ScreenMetrics {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

export function screenMetrics(): ScreenMetrics {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insetTop = Number.parseFloat(style.paddingTop) || 0;
  const insetBottom = Number.parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { width: window.innerWidth, height: window.innerHeight, insetTop, insetBottom };
}
