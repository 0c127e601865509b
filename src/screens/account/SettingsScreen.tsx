// The settings page (placeholder until it is built).
import { PendingScreen } from '../../widgets/PendingScreen';

export function SettingsScreen() {
  return <PendingScreen title="设置" testId="settingsScreen" />;
}
