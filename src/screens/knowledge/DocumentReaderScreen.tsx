// The reader of one document: it fetches the content once and shows it as an HTML page (with font size and
// theme controls), as a column of scanned pages, or as local text pages. The reading position is one fraction
// per document, whatever the view; it is restored at the next opening and saved again on leaving. A content
// request that fails says so, and a tap asks again.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiRoot } from '../../config';
import { HtmlReaderWidget, type HtmlReaderHandle } from '../../platform/HtmlReaderWidget';
import { Icon, type IconName } from '../../platform/Icon';
import { navigator, useMounted } from '../../platform/navigator';
import { useAppHolder } from '../../providers/providers';
import type { AppProvider } from '../../providers/AppProvider';
import { getDocumentContent, incKnowledgeView, type DocumentContent } from '../../services/knowledgeApi';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { Spinner } from '../../platform/Spinner';
import { useLoadable } from '../../widgets/useLoadable';
import {
  initialFontSize,
  largerFont,
  legacyPlainText,
  readerMode,
  rewriteStaticSources,
  smallerFont,
  type ReaderMode,
} from '../../text/documentReader';
import { nextReaderTheme, readerTheme, withAlpha, type ReaderThemeKey } from '../../text/readerThemes';
import { isJsonMap } from '../../utils/json';
import { LegacyTextPager } from './LegacyTextPager';
import { PageImageViewer } from './PageImageViewer';
import { ReaderTopBar } from './ReaderTopBar';
import './DocumentReaderScreen.css';

export interface DocumentReaderScreenProps {
  item: KnowledgeItem;
  /** The content request when the opener already sent it; the page sends it itself otherwise. */
  content?: Promise<DocumentContent>;
}

export function DocumentReaderScreen({ item, content }: DocumentReaderScreenProps) {
  const app = useAppHolder();
  const { state, retry } = useDocumentContent(item.id, app, content);
  const position = useReadingPosition(app, item.id);
  const white = readerTheme('white');

  if (state.status === 'error') return <FailedDocument title={item.title} onRetry={retry} />;
  if (state.status === 'loading') {
    return (
      <div
        className="document-reader"
        style={{ background: white.background }}
        data-testid="documentReaderScreen"
      >
        <div className="document-reader__center" data-testid="documentReaderLoading">
          <Spinner />
        </div>
      </div>
    );
  }
  const loaded = state.value;
  switch (loaded.mode) {
    case 'html':
      return (
        <HtmlMode
          item={item}
          content={loaded.content}
          savedProgress={loaded.savedProgress}
          position={position}
        />
      );
    case 'pages':
      return (
        <div className="document-reader document-reader--bare" data-testid="documentReaderScreen">
          <PageImageViewer
            totalPages={loaded.totalPages}
            baseUrl={ApiRoot}
            docId={item.id}
            docTitle={item.title}
            themeKey="white"
            initialProgress={loaded.savedProgress}
            onProgress={position.report}
          />
        </div>
      );
    case 'legacy':
      return (
        <WhiteFrame title={item.title}>
          <LegacyTextPager
            docId={item.id}
            plainText={loaded.plainText}
            fontSize={initialFontSize}
            isNight={false}
            textColor={white.text}
            background={white.background}
            initialProgress={loaded.savedProgress}
            onPageFraction={position.report}
          />
        </WhiteFrame>
      );
    default:
      return <EmptyDocument />;
  }
}

interface LoadedContent {
  mode: ReaderMode;
  /** The HTML with its /static/ pictures under the service's root. */
  content: string;
  totalPages: number;
  /** The fraction stored when the content arrived (0 when none). */
  savedProgress: number;
  /** The document as plain text, for local pages. */
  plainText: string;
}

/** The content, asked for once and again on a retry; counts one view when the page opens. */
function afterPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}

function useDocumentContent(id: string, app: AppProvider, request: Promise<DocumentContent> | undefined) {
  // The opener's request stands for the first load; a retry asks anew.
  const opened = useRef(request);
  useEffect(() => {
    incKnowledgeView(id);
  }, [id]);
  return useLoadable(
    async () => {
      const pending = opened.current ?? getDocumentContent(id);
      opened.current = undefined;
      const answer = await pending;
      // A large document takes a while to be cleaned as it is shown: let the frame with the title be painted
      // first, even when the answer came before it.
      await afterPaint();
      return loadedContent(answer, app.getProgress(id) ?? 0);
    },
    { failureLog: '加载文档内容失败: ' },
  );
}

function loadedContent(answer: DocumentContent, savedProgress: number): LoadedContent {
  const contentType = answer.content_type;
  const pages = answer.pages;
  let totalPages = 0;
  if (Array.isArray(pages)) {
    // A page record that is not an object ends the load with what was read before it.
    if (!pages.every(isJsonMap)) {
      const mode = failedMode(contentType, answer.content);
      return { mode, content: answer.content, totalPages: 0, savedProgress: 0, plainText: '' };
    }
    totalPages = pages.length;
  }
  const content = rewriteStaticSources(answer.content, ApiRoot);
  const mode = readerMode({ contentType, content, totalPages });
  return {
    mode,
    content,
    totalPages,
    savedProgress,
    plainText: mode === 'legacy' ? legacyPlainText(content) : '',
  };
}

function failedMode(contentType: string, content: string): ReaderMode {
  if (contentType === 'html' && content !== '') return 'html';
  return contentType === 'pages' ? 'pages' : 'empty';
}

interface ReadingPosition {
  /** A position the view reported: stored now. */
  report: (fraction: number) => void;
  /** A position known without a report (a restore, a last look before leaving): stored on leaving. */
  remember: (fraction: number) => void;
  last: () => number | null;
}

/** The reader's one fraction per document; on leaving, the last known one is saved if it was not yet. */
function useReadingPosition(app: AppProvider, id: string): ReadingPosition {
  const last = useRef<number | null>(null);
  const saved = useRef<number | null>(null);
  const [position] = useState<ReadingPosition>(() => ({
    report(fraction) {
      last.current = fraction;
      saved.current = fraction;
      void app.saveProgress(id, fraction);
    },
    remember(fraction) {
      last.current = fraction;
    },
    last: () => last.current,
  }));
  useEffect(
    () => () => {
      if (last.current !== null && last.current !== saved.current) void app.saveProgress(id, last.current);
    },
    [app, id],
  );
  return position;
}

function HtmlMode({
  item,
  content,
  savedProgress,
  position,
}: {
  item: KnowledgeItem;
  content: string;
  savedProgress: number;
  position: ReadingPosition;
}) {
  const [fontSize, setFontSize] = useState(initialFontSize);
  const [themeKey, setThemeKey] = useState<ReaderThemeKey>('white');
  const reader = useRef<HtmlReaderHandle>(null);
  const shown = useMounted();
  // The fraction to scroll to once the page (re)loads; while one waits, reports are not stored, since they
  // describe the page before it has been put back in place.
  const restoreTarget = useRef<number | null>(savedProgress > 0 ? savedProgress : null);

  const onProgress = useCallback(
    (fraction: number) => {
      if (restoreTarget.current === null) position.report(fraction);
    },
    [position],
  );
  const onReady = useCallback(() => {
    const target = restoreTarget.current;
    if (target === null) return;
    restoreTarget.current = null;
    reader.current?.scrollToProgress(target);
    position.remember(target);
  }, [position]);

  /**
   * A new size or theme reloads the page; it is put back where the reader was. A press that changes nothing
   * (a font button at its bound) reloads nothing, so it must not wait for a restore either.
   */
  const restyle = async (next: { fontSize: number; themeKey: ReaderThemeKey }) => {
    if (next.fontSize === fontSize && next.themeKey === themeKey) return;
    if (restoreTarget.current === null) {
      const now = (await reader.current?.currentProgress()) ?? null;
      if (!shown.current) return;
      if (now !== null) position.report(now);
      const last = position.last();
      restoreTarget.current = last !== null && last > 0 ? last : null;
    }
    setFontSize(next.fontSize);
    setThemeKey(next.themeKey);
  };

  const leave = async () => {
    if (restoreTarget.current === null) {
      const now = (await reader.current?.currentProgress()) ?? null;
      if (!shown.current) return;
      if (now !== null) position.remember(now);
    }
    navigator.pop();
  };

  const theme = readerTheme(themeKey);
  return (
    <div
      className="document-reader"
      style={{ background: theme.background, color: theme.text }}
      data-testid="documentReaderScreen"
      data-theme={themeKey}
    >
      <ReaderTopBar title={item.title} textColor={theme.text} background={theme.background} onBack={leave} />
      <HtmlReaderWidget
        ref={reader}
        htmlBody={content}
        baseUrl={ApiRoot}
        fontSize={fontSize}
        themeKey={themeKey}
        onProgress={onProgress}
        onReady={onReady}
      />
      <footer
        className="document-reader__bottom"
        style={{ background: theme.background }}
        data-testid="readerBottomBar"
      >
        <BarButton
          icon="text_decrease"
          label="缩小字号"
          testId="fontSmaller"
          color={theme.text}
          onTap={() => void restyle({ fontSize: smallerFont(fontSize), themeKey })}
        />
        <span className="document-reader__size" style={{ color: theme.text }} data-testid="fontSizeLabel">
          {Math.trunc(fontSize)}
        </span>
        <BarButton
          icon="text_increase"
          label="放大字号"
          testId="fontLarger"
          color={theme.text}
          onTap={() => void restyle({ fontSize: largerFont(fontSize), themeKey })}
        />
        <span className="document-reader__gap" />
        <BarButton
          icon="brightness_6"
          label="切换主题"
          testId="themeButton"
          color={theme.text}
          onTap={() => void restyle({ fontSize, themeKey: nextReaderTheme(themeKey) })}
        />
      </footer>
    </div>
  );
}

function BarButton({
  icon,
  label,
  testId,
  color,
  onTap,
}: {
  icon: IconName;
  label: string;
  testId: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="document-reader__button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon name={icon} size={20} color={withAlpha(color, 150)} />
    </button>
  );
}

function EmptyDocument() {
  return (
    <WhiteFrame>
      <div className="document-reader__center document-reader__empty" data-testid="documentEmpty">
        暂无内容
      </div>
    </WhiteFrame>
  );
}

function FailedDocument({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <WhiteFrame title={title}>
      <ListState kind="error" text={loadFailedText} testId="documentLoadFailed" onRetry={onRetry} />
    </WhiteFrame>
  );
}

/** The reader's white page with its bar, around a text pager, the empty line or the failure line. */
function WhiteFrame({ title, children }: { title?: string; children: ReactNode }) {
  const white = readerTheme('white');
  return (
    <div
      className="document-reader"
      style={{ background: white.background, color: white.text }}
      data-testid="documentReaderScreen"
    >
      <ReaderTopBar
        title={title}
        textColor={white.text}
        background={white.background}
        onBack={() => navigator.pop()}
      />
      {children}
    </div>
  );
}
