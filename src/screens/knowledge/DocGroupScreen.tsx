// The documents of a group (placeholder until the group page is built).
import type { DocGroup } from '../../models/knowledgeCourse';
import { PendingPage } from './PendingPage';

export function DocGroupScreen({ group }: { group: DocGroup }) {
  return (
    <PendingPage
      title={group.name}
      testId="docGroupScreen"
      given={[
        ['tag', group.tag],
        ['name', group.name],
        ['docCount', String(group.docCount)],
      ]}
    />
  );
}
