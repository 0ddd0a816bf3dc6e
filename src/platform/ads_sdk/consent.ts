import { reportError } from '../errors/errors';
import { platform } from '../platform';
import type { ConsentApi, ConsentForm } from './ads_sdk';

/** How the consent flow first came out. */
export interface ConsentOutcome {
  /** A required form is on screen. */
  formShown: boolean;
  /**
   * A form loaded, whether it then had to be shown or not; false when none could be had (no
   * update, no form available, a form that does not load), so that a later start can try again.
   */
  formLoaded: boolean;
}

/**
 * The consent flow of the ad SDK, settled by the first outcome: no update, no form available or a
 * form that does not load answer that no form was shown; a form that is required is shown and comes
 * back after each close for as long as consent stays required.
 */
export function runConsentFlow(consent: ConsentApi = platform().adsSdk.consent): Promise<ConsentOutcome> {
  return new Promise<ConsentOutcome>((resolve) => {
    let settled = false;
    let formLoaded = false;
    const answer = (formShown: boolean) => {
      if (settled) return;
      settled = true;
      resolve({ formShown, formLoaded });
    };

    const loadAndShow = async (): Promise<void> => {
      let form: ConsentForm;
      try {
        form = await consent.loadForm();
      } catch {
        answer(false);
        return;
      }
      formLoaded = true;
      if (consent.status() !== 'required') {
        answer(false);
        return;
      }
      answer(true);
      form.show((error) => {
        // A form that cannot be presented would otherwise be reloaded and retried without end.
        if (error) {
          reportError(error);
          return;
        }
        loadAndShow().catch(reportError);
      });
    };

    (async () => {
      try {
        await consent.requestInfoUpdate();
      } catch {
        answer(false);
        return;
      }
      let available: boolean;
      try {
        available = await consent.isFormAvailable();
      } catch {
        answer(false);
        return;
      }
      if (!available) {
        answer(false);
        return;
      }
      await loadAndShow();
    })().catch((error: unknown) => {
      reportError(error);
      answer(false);
    });
  });
}
