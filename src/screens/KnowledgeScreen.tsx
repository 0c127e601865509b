// The knowledge library tab (placeholder until its page is built).
import { TabPlaceholder } from './TabPlaceholder';

export function KnowledgeScreen() {
  return <TabPlaceholder title="知识库" testId="knowledgeScreen" />;
}
