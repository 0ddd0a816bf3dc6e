import { pageServices, deviceLocale } from './app/early_start';
import './styles/global.css';
import { assertSecureBackend } from './settings';
import { main } from './app/app_start';
import { startOrExplain } from './app/startup_failure';

void startOrExplain(async () => {
  assertSecureBackend();
  await main(pageServices, { deviceLocale });
});
