import { browserPlatform } from '../platform/browser_platform';
import { BrowserConnectivity } from '../platform/connectivity/browser_connectivity';
import { LocalizationService } from '../management/localization';
import { connectivityProbeUrl } from '../settings';

// Evaluated before the rest of the app (the entry imports it first): start-up's network work, the
// start table and the connectivity probe that precedes the remote configuration, is under way
// while the browser evaluates everything else, instead of starting only once it has.

const connectivity = new BrowserConnectivity(connectivityProbeUrl());
connectivity.probeAhead();

/** The page's services, with the probe already sent. */
export const pageServices = browserPlatform(connectivity);

/** The device's language tag, as start-up reads it. */
export const deviceLocale = navigator.language || 'en-US';

LocalizationService.configure({ deviceLocale });
// Start-up awaits the same load (it is made once); until then a failure is not an unhandled one.
LocalizationService.init().catch(() => undefined);
