// App-wide local state with change notification. Filled in by the classics work; the public shape starts here.
import { ChangeNotifier } from './ChangeNotifier';

export class AppProvider extends ChangeNotifier {
  isDarkMode = false;

  async init(): Promise<void> {}
}
