// Sign-in state with change notification. The public shape starts here; sign-in fills it in.
import { ChangeNotifier } from './ChangeNotifier';

export type UserRecord = {
  id?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  bio?: unknown;
  [key: string]: unknown;
};

export class AuthProvider extends ChangeNotifier {
  token: string | null = null;
  user: UserRecord | null = null;
  unreadCount = 0;

  get isLoggedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  async init(): Promise<void> {}
}
