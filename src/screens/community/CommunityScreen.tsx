// The community tab (placeholder until its page is built).
import { TabPlaceholder } from '../../widgets/TabPlaceholder';

export function CommunityScreen() {
  return <TabPlaceholder title="圈子" testId="communityScreen" />;
}
