// The herbs tab (placeholder until its page is built).
import { TabPlaceholder } from './TabPlaceholder';

export function HerbScreen() {
  return <TabPlaceholder title="本草" testId="herbScreen" />;
}
