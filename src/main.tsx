import './styles/global.css';
import { browserPlatform } from './platform/browser_platform';
import { assertSecureBackend } from './settings';
import { main } from './app/app_start';

assertSecureBackend();
void main(browserPlatform(), { deviceLocale: navigator.language || 'en-US' });
