// The reader's bench page, built beside the app: the app's page stack and state holders with one button that
// opens a document through the page table (?doc=<id>), or, with ?paginate=<chars>, the text paginator over
// a generated text with the browser's own text measurement.
import { createRoot } from 'react-dom/client';
import { KnowledgeItem } from '../../src/models/knowledgeItem';
import { NavigatorHost } from '../../src/platform/navigator';
import { domTextMeasurer } from '../../src/platform/textMeasurer';
import { StateProviders, createHolders } from '../../src/providers/providers';
import { open } from '../../src/screens/open';
import { TextPaginator } from '../../src/text/textPaginator';
import { benchText } from './benchText';
import '../../src/styles.css';

interface PaginationFigures {
  /** performance.now() when the pass started. */
  startedAt: number;
  firstPageMs: number;
  endMs: number;
  pages: number;
}

const w = window as unknown as { __pagination?: PaginationFigures };
const query = new URLSearchParams(location.search);
const doc = query.get('doc') ?? '';
const paginate = Number(query.get('paginate') ?? 0);

function Opener() {
  return (
    <button
      type="button"
      data-testid="openDocument"
      style={{ margin: 40, padding: 20, fontSize: 18 }}
      onClick={() =>
        void open.reader(KnowledgeItem.fromJson({ id: doc, title: '基准文档', type: 'document' }))
      }
    >
      打开
    </button>
  );
}

async function runPagination(chars: number): Promise<void> {
  const text = benchText(chars);
  const paginator = new TextPaginator({
    sourceText: text,
    pageWidth: window.innerWidth - 48,
    pageHeight: window.innerHeight - 80,
    textStyle: { fontSize: 18, lineHeight: 1.9, color: '#1A1A1A' },
    measurer: domTextMeasurer,
  });
  const t0 = performance.now();
  let firstPageMs = Number.NaN;
  const pages = await paginator.paginateAsync(undefined, (_, index) => {
    if (index === 0) firstPageMs = performance.now() - t0;
  });
  w.__pagination = { startedAt: t0, firstPageMs, endMs: performance.now() - t0, pages: pages.length };
}

if (paginate > 0) {
  // Started after the first frame, so the page's own start-up is not counted as the paginator's.
  requestAnimationFrame(() => setTimeout(() => void runPagination(paginate), 100));
} else {
  createRoot(document.getElementById('root')!).render(
    <StateProviders holders={createHolders()}>
      <NavigatorHost home={<Opener />} />
    </StateProviders>,
  );
}
