// Commentaries and herb traceability texts as styled text. The service's HTML is parsed into a block model
// and rendered as elements and text nodes only; the one value that reaches an element's style from the HTML
// is the colour read from rgb(...).
import { useMemo, type CSSProperties } from 'react';
import { NetworkImage } from '../platform/images';
import { headingFontSize, parseRichText, type RichAlign, type RichInline } from '../text/richText';
import './HtmlContentView.css';

export interface HtmlContentViewProps {
  html: string;
  fontSize: number;
  /** A multiple of the font size. */
  lineHeight: number;
  /**
   * Sits on the root element, so nothing carries it when the HTML yields no blocks.
   */
  testId?: string;
}

/**
 * Typed as a full Record, so an alignment added to `RichAlign` fails to compile until it has an
 * entry here.
 */
const alignCss: Record<RichAlign, CSSProperties['textAlign']> = {
  start: 'start',
  center: 'center',
  right: 'right',
  justify: 'justify',
};

/**
 * Maps each parsed block to one div: a list row pairs its marker with its spans, any other block
 * is a text div with its alignment and, for a heading level above 0, its own font size. Index keys
 * are enough because blocks hold no identity beyond their position.
 */
export function HtmlContentView({ html, fontSize, lineHeight, testId }: HtmlContentViewProps) {
  // Depends on the HTML alone, so a change of font size or line height renders again without
  // parsing again.
  const blocks = useMemo(() => parseRichText(html), [html]);
  if (blocks.length === 0) return null;
  return (
    <div className="html-content" style={{ fontSize, lineHeight }} data-testid={testId}>
      {blocks.map((block, i) =>
        block.kind === 'listRow' ? (
          <div className="html-content__row" key={i}>
            <span className="html-content__marker">{block.marker}</span>
            <span className="html-content__item">
              <Spans spans={block.spans} />
            </span>
          </div>
        ) : (
          <div
            className="html-content__text"
            key={i}
            style={{
              textAlign: alignCss[block.align],
              fontSize: block.headingLevel > 0 ? headingFontSize(block.headingLevel, fontSize) : undefined,
            }}
          >
            <Spans spans={block.spans} />
          </div>
        ),
      )}
    </div>
  );
}

/**
 * Draws the inline pieces of one block, in order; list rows and text blocks share it.
 */
function Spans({ spans }: { spans: RichInline[] }) {
  return (
    <>
      {spans.map((span, i) => {
        // A newline character rather than a br element, so it breaks the line only where the
        // stylesheet preserves line ends.
        if (span.kind === 'break') return '\n';
        if (span.kind === 'image') return <InlinePicture key={i} url={span.url} />;
        const { bold, italic, underline, color } = span.style;
        // Plain text stays a bare text node without a wrapper. The colour is an object, so black
        // (0, 0, 0) still counts as set and gets its span.
        if (!bold && !italic && !underline && !color) return span.text;
        return (
          <span
            key={i}
            style={{
              fontWeight: bold ? 700 : undefined,
              fontStyle: italic ? 'italic' : undefined,
              textDecoration: underline ? 'underline' : undefined,
              color: color ? `rgb(${color.r}, ${color.g}, ${color.b})` : undefined,
            }}
          >
            {span.text}
          </span>
        );
      })}
    </>
  );
}

/**
 * One constant element serves both an address that is null and a picture that fails to load.
 */
const pictureError = <span className="html-content__broken">[图片]</span>;

function InlinePicture({ url }: { url: string | null }) {
  // With no address there is nothing to request, so the error form shows at once.
  if (url === null) return pictureError;
  return (
    <NetworkImage
      src={url}
      fit="contain"
      className="html-content__picture"
      error={pictureError}
      testId="htmlPicture"
    />
  );
}
