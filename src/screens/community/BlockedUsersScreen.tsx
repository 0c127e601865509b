// The users the signed-in user blocked (placeholder until the list is built).
import { PendingScreen } from '../../widgets/PendingScreen';

export function BlockedUsersScreen() {
  return <PendingScreen title="已屏蔽用户" testId="blockedUsersScreen" />;
}
