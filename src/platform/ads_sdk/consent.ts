import { LocalStorage, PrefKeys } from '../../management/local_storage';
import { reportError } from '../errors/errors';
import { platform } from '../platform';
import type { ConsentApi, ConsentForm } from './ads_sdk';

/**
 * The consent flow of the ad SDK. Answers whether a consent form was shown, settled by the first
 * outcome: no update, no form available or a form that does not load answer false; a form that is
 * required is shown (true) and comes back after each close for as long as consent stays required.
 *
 * "cmpShowed" is written only once a form has loaded, so that a start where the form could not be
 * had tries again next time.
 */
export function runConsentFlow(consent: ConsentApi = platform().adsSdk.consent): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const answer = (formShown: boolean) => {
      if (settled) return;
      settled = true;
      resolve(formShown);
    };
    let marked = false;

    const loadAndShow = async (): Promise<void> => {
      let form: ConsentForm;
      try {
        form = await consent.loadForm();
      } catch {
        answer(false);
        return;
      }
      if (!marked) {
        marked = true;
        void LocalStorage.store.setBool(PrefKeys.cmpShowed, true);
      }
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
