import { isOpenable, type LauncherService } from './launcher';

/** The test entry's opener: logs each address it is asked to open; can be told to fail. */
export class FakeLauncher implements LauncherService {
  private failures = 0;
  reviewAvailable = false;
  reviews = 0;

  constructor(private readonly log: (url: string) => void = () => {}) {}

  failNext(): void {
    this.failures++;
  }

  async openUrl(url: string): Promise<boolean> {
    await Promise.resolve();
    if (!isOpenable(url)) return false;
    if (this.failures > 0) {
      this.failures--;
      return false;
    }
    this.log(url);
    return true;
  }

  async isReviewAvailable(): Promise<boolean> {
    return this.reviewAvailable;
  }

  async requestReview(): Promise<void> {
    await Promise.resolve();
    if (!this.reviewAvailable) throw new Error('No in-app review prompt');
    this.reviews++;
  }
}
