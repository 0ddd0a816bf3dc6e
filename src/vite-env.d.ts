/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * A string although package.json holds a number: the config applies String() before
 * JSON.stringify, so 42 arrives here as "42".
 */
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_PACKAGE_NAME__: string;

/**
 * Merges with Vite's own interface of this name. Values are text fixed at build time, so "false"
 * is truthy and numbers need parsing.
 */
interface ImportMetaEnv {
  /**
   * In production mode the release check reads this value and stops the build if
   * releaseBackendProblem reports a problem.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_USE_PAGE_HOST?: string;
  readonly VITE_ALLOWED_RESULT_ORIGINS?: string;
  readonly VITE_IP_ECHO_URL?: string;
  readonly VITE_COUNTRY_LOOKUP_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_REMOTE_CONFIG_WAIT_MS?: string;
  readonly VITE_ADJUST_APP_TOKEN?: string;
  readonly VITE_AD_PUBLISHER_ID?: string;
  readonly VITE_AD_UNIT_IDS?: string;
  readonly VITE_STORE_DETAILS_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SUPPORT_MAIL?: string;
  readonly VITE_INITIAL_COUNTRY?: string;
  readonly VITE_API_LEVEL?: string;
  readonly VITE_CONNECTIVITY_PROBE_URL?: string;
  readonly VITE_MAX_PHOTO_PIXELS?: string;
}
