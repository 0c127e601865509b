// The body shared by the two document lists (a course's documents, a group's documents): loading, a failed
// first load that retries on a tap, "暂无文档" for an answered empty list, or the documents under
// pull-to-refresh with a retry line above them after a failed refresh.
import type { ReactNode } from 'react';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { authorLine } from '../../text/knowledgeHome';
import { ListState, loadFailedText } from '../../widgets/ListState';
import type { RefreshableList } from '../../widgets/useRefreshableList';
import { BookTile, Cover } from './KnowledgeCards';
import './DocListBody.css';

export type DocEntryLook = 'row' | 'card';

export function DocListBody({
  list,
  look,
  header,
  onOpen,
}: {
  list: RefreshableList<KnowledgeItem>;
  look: DocEntryLook;
  /** Shown above the documents (the count line). */
  header?: (docs: readonly KnowledgeItem[]) => ReactNode;
  onOpen: (item: KnowledgeItem) => void;
}) {
  const { items, loading, failed, reload } = list;
  if (loading) return <ListState kind="loading" testId="docListLoading" />;
  if (items === null)
    return (
      <ListState kind="error" text={loadFailedText} testId="docListRetry" onRetry={() => void reload()} />
    );
  if (items.length === 0) return <ListState kind="empty" text="暂无文档" testId="docListEmpty" />;
  return (
    <PullToRefresh onRefresh={reload} testId="docListRefresh" className="doc-list__refresh">
      <div className={`doc-list doc-list--${look}`} data-testid="docList">
        {failed && (
          <button
            type="button"
            className="doc-list__retry"
            data-testid="docListRefreshRetry"
            onClick={() => void reload()}
          >
            {loadFailedText}
          </button>
        )}
        {header?.(items)}
        {items.map((item, i) => (
          <DocEntry key={`${item.id}-${i}`} item={item} look={look} onTap={() => onOpen(item)} />
        ))}
        <div className="doc-list__end" />
      </div>
    </PullToRefresh>
  );
}

function DocEntry({ item, look, onTap }: { item: KnowledgeItem; look: DocEntryLook; onTap: () => void }) {
  const line = authorLine(item.author, item.dynasty);
  return (
    <button type="button" className={`doc-entry doc-entry--${look}`} data-testid="docEntry" onClick={onTap}>
      <Cover path={item.coverImage} tile={<BookTile />} className="doc-entry__cover" />
      <span className="doc-entry__text">
        <span className="doc-entry__title">{item.title}</span>
        {line !== '' && <span className="doc-entry__line">{line}</span>}
      </span>
    </button>
  );
}
