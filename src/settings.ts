// The one place that reads configuration. Every value has a safe default so that `npm start`
// works against the reference backend on this machine; a release build passes real values
// through VITE_* variables (all of them are listed in .env.example). None of these values is ever
// logged.
import { releaseBackendProblem } from './platform/release_rules';

const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function positiveInteger(value: string | undefined, fallback: number): number {
  const n = Number(text(value, ''));
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

const isProductionBuild = import.meta.env?.PROD === true && import.meta.env?.MODE === 'production';

/**
 * With VITE_BACKEND_USE_PAGE_HOST, the backend keeps its scheme and port but is looked for on the
 * host the page came from: a phone that opened the dev server by the machine's network address
 * reaches the reference backend on that same machine.
 */
const backendOnPageHost = text(env.VITE_BACKEND_USE_PAGE_HOST, 'false') === 'true';

function onPageHost(address: string): string {
  const pageHost = typeof location === 'undefined' ? '' : location.hostname;
  if (!backendOnPageHost || pageHost === '') return address;
  const url = new URL(address);
  url.hostname = pageHost;
  return url.toString();
}

/** Base address of the image-processing backend (scheme, host and port, no trailing slash). */
export let backendUrl = onPageHost(text(env.VITE_BACKEND_URL, 'http://localhost:8808')).replace(/\/+$/, '');

/** True for a loopback host: the only place where plain http/ws is accepted. */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/** Origins result images may be fetched from (defaults to the backend's own origin). */
export const allowedResultOrigins: string[] = text(env.VITE_ALLOWED_RESULT_ORIGINS, '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');

/** Public IP echo: answers the caller's address as plain text. */
export let ipEchoUrl = text(env.VITE_IP_ECHO_URL, `${backendUrl}/ip`);

/** Country of an IP address (the in-page host's "location"): the backend's lookup unless a setting names another. */
export function countryLookupUrl(): string {
  return text(env.VITE_COUNTRY_LOOKUP_URL, `${backendUrl}/country`);
}

/** The test entry points the app at a backend started for the test (before anything reads it). */
export function setBackendForTests(url: string): void {
  backendUrl = url.replace(/\/+$/, '');
  if (!env.VITE_IP_ECHO_URL) ipEchoUrl = `${backendUrl}/ip`;
}

export const firebaseOptions = {
  apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
  appId: text(env.VITE_FIREBASE_APP_ID, ''),
  messagingSenderId: text(env.VITE_FIREBASE_SENDER_ID, ''),
  projectId: text(env.VITE_FIREBASE_PROJECT_ID, ''),
  storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
  measurementId: text(env.VITE_FIREBASE_MEASUREMENT_ID, ''),
};

/** Firebase is only reached when a project is configured; otherwise built-in defaults stay in force. */
export const firebaseConfigured = firebaseOptions.apiKey !== '' && firebaseOptions.appId !== '';

/** Longest wait of start-up for remote configuration before it goes on with what is active. */
export const remoteConfigWaitMs = Number.parseInt(text(env.VITE_REMOTE_CONFIG_WAIT_MS, '5000'), 10) || 5000;

/** Attribution app token: 12 lowercase letters and digits. */
export const adjustAppToken = text(env.VITE_ADJUST_APP_TOKEN, 'glimora00web');

/** Publisher part of the built-in ad unit ids (the SDK's public test publisher unless a release sets one). */
export const adPublisherId = text(env.VITE_AD_PUBLISHER_ID, '3940256099942544');

/** Optional JSON object placement name -> unit id, replacing built-in ids in a release build. */
export const adUnitIdsOverride = text(env.VITE_AD_UNIT_IDS, '');

export const storeDetailsUrl = text(env.VITE_STORE_DETAILS_URL, 'https://play.google.com/store/apps/details');
export const privacyPolicyUrl = text(env.VITE_PRIVACY_POLICY_URL, 'https://glimora.app/privacy');
export const supportMail = text(env.VITE_SUPPORT_MAIL, 'support@glimora.app');

/** Country code before the first lookup. */
export const initialCountry = text(env.VITE_INITIAL_COUNTRY, 'US');

/** Android API level reported by the browser platform. */
export const apiLevel = Number.parseInt(text(env.VITE_API_LEVEL, '34'), 10) || 34;

/**
 * What the connectivity check asks to learn whether the network is up. It must not depend on our
 * backend, so that a backend that is down reads as a server error and not as "no connection":
 * the app's own origin unless a setting names another address.
 */
export function connectivityProbeUrl(): string {
  const configured = text(env.VITE_CONNECTIVITY_PROBE_URL, '');
  if (configured !== '' || typeof location === 'undefined') return configured;
  return new URL(env.BASE_URL ?? '/', location.href).href;
}

// The reference backend runs in Node and reads its settings from the process environment.
const processEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;

/**
 * The largest photo, in pixels, that the backend takes (above it, it answers 413). The picker
 * refuses larger photos up front; the reference backend reads this same setting.
 */
export const maxPhotoPixels = positiveInteger(
  env.VITE_MAX_PHOTO_PIXELS ?? processEnv?.VITE_MAX_PHOTO_PIXELS,
  50_000_000,
);

export const appVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
export const appBuildNumber = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '1';
export const appPackageName =
  typeof __APP_PACKAGE_NAME__ === 'string' ? __APP_PACKAGE_NAME__ : 'com.glimora.photoeditor';

/**
 * The installed app's service worker, which keeps the application shell for offline starts. Only a
 * release build makes one; the dev server and the test build run without a worker.
 */
export const serviceWorkerUrl: string | null = isProductionBuild ? `${env.BASE_URL ?? '/'}sw.js` : null;

/** A release build talks to an https backend only (the build itself refuses any other address). */
export function assertSecureBackend(url: string = backendUrl): void {
  const problem = isProductionBuild ? releaseBackendProblem(url) : null;
  if (problem) throw new Error(problem);
}
