// A document of the knowledge library (placeholder until the reader is built).
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { PendingPage } from './PendingPage';

export function DocumentReaderScreen({ item }: { item: KnowledgeItem }) {
  return (
    <PendingPage
      title={item.title}
      testId="documentReaderScreen"
      given={[
        ['id', item.id],
        ['title', item.title],
        ['type', item.type],
      ]}
    />
  );
}
