// The signed-in user's notifications (placeholder until the page is built).
import { PendingScreen } from '../../widgets/PendingScreen';

export function NotificationScreen() {
  return <PendingScreen title="消息" testId="notificationScreen" />;
}
