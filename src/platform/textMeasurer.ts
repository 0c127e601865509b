// Text layout measurement by the browser itself: a hidden element laid out in the same style as the pages
// that show the text, so a page cut by these figures fits when it is shown. The style of the pages is the
// one `textPageStyle` gives.
import type { CSSProperties } from 'react';
import type { TextMeasurer, TextStyle } from '../text/textPaginator';

/** The CSS of a page of text: wrapped anywhere (as measured), line feeds kept. */
export function textPageStyle(style: TextStyle): CSSProperties {
  return {
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.fontSize * style.lineHeight}px`,
    fontFamily: style.fontFamily,
    color: style.color,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    margin: 0,
  };
}

function applyStyle(element: HTMLElement, css: CSSProperties): void {
  Object.assign(element.style, css);
}

/** A measurer over hidden elements in `document.body`; dispose() removes them. */
export function domTextMeasurer(style: TextStyle): TextMeasurer {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  // Off screen and contained, so measuring lays out only this subtree.
  applyStyle(host, {
    position: 'absolute',
    left: '-100000px',
    top: '0',
    visibility: 'hidden',
    contain: 'layout style paint',
    width: '0',
    height: '0',
    overflow: 'hidden',
  });
  const wrapped = document.createElement('div');
  applyStyle(wrapped, textPageStyle(style));
  const single = document.createElement('span');
  applyStyle(single, { ...textPageStyle(style), whiteSpace: 'pre', display: 'inline-block' });
  const pageFont = style.fontFamily ?? getComputedStyle(document.body).fontFamily;
  wrapped.style.fontFamily = pageFont;
  single.style.fontFamily = pageFont;
  host.append(wrapped, single);
  document.body.append(host);
  return {
    layout(text, maxWidth) {
      if (maxWidth === undefined) {
        single.textContent = text;
        const box = single.getBoundingClientRect();
        return { width: box.width, height: box.height };
      }
      wrapped.style.width = `${maxWidth}px`;
      wrapped.textContent = text;
      const box = wrapped.getBoundingClientRect();
      return { width: box.width, height: box.height };
    },
    dispose() {
      host.remove();
    },
  };
}

/** Waits until the style's web fonts for these characters have loaded, so they are measured as shown. */
export async function loadTextFonts(style: TextStyle, text: string): Promise<void> {
  if (!style.fontFamily || typeof document === 'undefined' || !document.fonts) return;
  try {
    await document.fonts.load(`${style.fontSize}px ${style.fontFamily}`, text);
  } catch {
    // Measured with the fallback font, as it will be shown.
  }
}
