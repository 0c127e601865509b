// The knowledge library tab (placeholder until its page is built).
import { TabPlaceholder } from '../../widgets/TabPlaceholder';

export function KnowledgeScreen() {
  return <TabPlaceholder title="知识库" testId="knowledgeScreen" />;
}
