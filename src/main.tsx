import { pageServices, deviceLocale } from './app/early_start';
import './styles/global.css';
import { assertSecureBackend, serviceWorkerUrl } from './settings';
import { registerShellWorker, takeWaitingShellUpdate } from './platform/offline_shell/offline_shell';
import { main } from './app/app_start';
import { startOrExplain } from './app/startup_failure';

void startOrExplain(async () => {
  assertSecureBackend();
  if (serviceWorkerUrl) {
    // A newer shell left waiting by the last run is taken now, before anything is on screen.
    if (await takeWaitingShellUpdate()) {
      location.reload();
      return;
    }
    registerShellWorker(serviceWorkerUrl);
  }
  await main(pageServices, { deviceLocale });
});
