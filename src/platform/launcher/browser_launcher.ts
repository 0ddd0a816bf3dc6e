import { isOpenable, type LauncherService } from './launcher';

/** Links in a new tab without access back to the app; mail links through the mail handler. */
export class BrowserLauncher implements LauncherService {
  async openUrl(url: string): Promise<boolean> {
    if (!isOpenable(url)) return false;
    try {
      if (url.startsWith('mailto:')) {
        // A window for a mail link would stay behind empty; a link click hands it to the mail app.
        const a = document.createElement('a');
        a.href = url;
        a.rel = 'noopener';
        a.click();
        return true;
      }
      // With "noopener" the browser answers null even when the tab opened, so null is no failure.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }

  async isReviewAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('There is no in-app review prompt in a browser');
  }
}
