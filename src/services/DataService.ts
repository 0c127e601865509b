// The process-wide content service: owns the content caches and performs the content requests.
// Its loads never throw: on failure they log one line and yield an empty result.
import { logFailure } from '../platform/debugLog';

export class DataService {
  private static _instance: DataService | null = null;

  static get instance(): DataService {
    if (!DataService._instance) DataService._instance = new DataService();
    return DataService._instance;
  }

  /** Tests: forget the singleton and its caches. */
  static resetForTests(): void {
    DataService._instance = null;
  }

  /** The one data-ready slot: the classics reader fills it while it lives. */
  dataReadyCallback: (() => void) | null = null;

  // Stub until the classics load is built: it still runs at start and reports readiness.
  async loadShangHan(_force = false): Promise<void> {
    try {
      // no request yet
    } catch (error) {
      logFailure('加载伤寒论失败: ', error);
    }
    this.dataReadyCallback?.();
  }
}
