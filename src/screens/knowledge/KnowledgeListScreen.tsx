// The document and video lists of the knowledge library (placeholder until the lists are built).
import { PendingPage } from './PendingPage';

export type KnowledgeListKind = 'document' | 'video';

export interface KnowledgeListScreenProps {
  listKind: KnowledgeListKind;
  bookshelfOnly: boolean;
}

export function KnowledgeListScreen({ listKind, bookshelfOnly }: KnowledgeListScreenProps) {
  return (
    <PendingPage
      title={listKind === 'video' ? '视频课程' : '文档'}
      testId="knowledgeListScreen"
      given={[
        ['listKind', listKind],
        ['bookshelfOnly', String(bookshelfOnly)],
      ]}
    />
  );
}
