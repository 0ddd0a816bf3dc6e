import './styles/global.css';
import { browserPlatform } from './platform/browser_platform';
import { assertSecureBackend } from './settings';
import { main } from './app/app_start';
import { startOrExplain } from './app/startup_failure';

void startOrExplain(async () => {
  assertSecureBackend();
  await main(browserPlatform(), { deviceLocale: navigator.language || 'en-US' });
});
