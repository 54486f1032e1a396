interface ScreenWakeLock {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<ScreenWakeLock>;
}

function browserApi(): WakeLockApi | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock
    : undefined;
}

/**
 * Keeps the screen on while enabled (the stopwatch holds it). Where the browser offers no wake lock,
 * or refuses it (page hidden, power saving), the screen simply follows its own settings. At most one
 * request is out at a time, so enabling twice never leaves a lock that nothing releases.
 */
export class WakeLock {
  private lock: ScreenWakeLock | null = null;
  private pending: Promise<void> | null = null;
  private wanted = false;

  constructor(private readonly api: () => WakeLockApi | undefined = browserApi) {}

  async enable(): Promise<void> {
    this.wanted = true;
    if (this.lock) return;
    this.pending ??= this.acquire().finally(() => {
      this.pending = null;
    });
    await this.pending;
  }

  private async acquire(): Promise<void> {
    try {
      const lock = await this.api()?.request('screen');
      if (!lock) return;
      if (!this.wanted) {
        await lock.release();
        return;
      }
      this.lock = lock;
      lock.addEventListener?.('release', () => {
        if (this.lock === lock) this.lock = null;
      });
    } catch {
      this.lock = null;
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    try {
      await lock?.release();
    } catch {
      // Already released by the browser.
    }
  }

  get enabled(): boolean {
    return this.lock !== null;
  }
}

export const wakeLock = new WakeLock();
