// The documents of a group, as cards. A document opens in the reader at once, without the sign-in gate; a
// refresh keeps the cards in place under the indicator until its answer arrives.
import { open } from '../open';
import type { DocGroup } from '../../models/knowledgeCourse';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { getDocsByGroup, incKnowledgeView } from '../../services/knowledgeApi';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useRefreshableList } from '../../widgets/useRefreshableList';
import { DocListBody } from './DocListBody';
import './KnowledgeScreen.css';

export function DocGroupScreen({ group }: { group: DocGroup }) {
  const list = useRefreshableList(() => getDocsByGroup(group.tag), { failureLog: '加载分组文档失败: ' });

  const openDoc = (item: KnowledgeItem) => {
    incKnowledgeView(item.id);
    void open.reader(item);
  };

  return (
    <PageScaffold
      title={group.name}
      testId="docGroupScreen"
      className="knowledge-page page-scaffold--green-bar doc-group"
      scrollBody={false}
    >
      <DocListBody list={list} look="card" onOpen={openDoc} />
    </PageScaffold>
  );
}
