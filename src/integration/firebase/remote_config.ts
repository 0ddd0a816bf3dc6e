import { platform } from '../../platform/platform';
import {
  defaultText,
  type RemoteConfigDefault,
  type RemoteConfigService,
} from '../../platform/remote_config/remote_config';
import { LocalStorage } from '../../management/local_storage';
import * as settings from '../../settings';
import { AdUnitName, adUnitNameFromString } from '../admod/ad_unit_name';
import { AppUpdater } from './app_updater';

export { AppUpdater, UpdatePriority, type AppUpdaterJson } from './app_updater';

/** The built-in values, installed before any fetch, in this order. */
export const remoteConfigDefaults: Readonly<Record<string, RemoteConfigDefault>> = Object.freeze({
  and_show_rate_after_save: 1,
  ios_show_rate_after_save: 1,
  and_show_cmp: false,
  ios_show_cmp: false,
  ios_updater: JSON.stringify(AppUpdater.defaultIOSUpdater.toJson()),
  and_updater: JSON.stringify(AppUpdater.defaultANDUpdater.toJson()),
  open_app_fail_reload_time: 10_000,
  interstitial_fail_reload_time: 10_000,
  native_fail_reload_time: 10_000,
  banner_fail_reload_time: 10_000,
  native_refresh_new_ad_time: 30_000,
  home_native_auto_refresh_ad: true,
  cta_show_rate_mapper: '',
  banner_collapsible_show: false,
  interstitial_cooldown_time: 90,
  maintenance: false,
  disable_ads: false,
  show_rate_review: -1,
  interstitial_show_when_back: false,
  non_preloaded_ad_unit_ids: '[]',
  experiment_group: 'default',
  collapsible_banner: '[]',
});

/** Only "true" (any letter case) and "1" are true; the SDK's own typed getters accept more. */
export function parseRemoteBool(text: string): boolean {
  const t = text.toLowerCase();
  return t === 'true' || t === '1';
}

/** A decimal integer, else 0 (also for fractions, hex and values beyond exact integers). */
export function parseRemoteInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) && n !== 0 ? n : 0;
}

/** A JSON value as the text a remote map or list entry stands for. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The keys of a JSON object text in the order they are written. JavaScript objects put integer-like
 * keys first, but "first entry wins" must follow the text.
 */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const literal = text.slice(i, j + 1);
      i = j;
      if (depth !== 1) continue;
      let k = i + 1;
      while (k < text.length && /\s/.test(text[k])) k++;
      if (text[k] === ':') keys.push(JSON.parse(literal) as string);
    }
  }
  return keys;
}

/** The entries of a JSON object text in written order (a repeated key keeps its last value), else null. */
function jsonObjectEntries(text: string): Array<[string, unknown]> | null {
  const v = parseJson(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const map = v as Record<string, unknown>;
  return [...new Set(topLevelKeys(text))].map((key) => [key, map[key]]);
}

function unitList(text: string): AdUnitName[] {
  const v = parseJson(text);
  return Array.isArray(v) ? v.map((item) => adUnitNameFromString(textForm(item))) : [];
}

const FETCH_TIMEOUT_MS = 60_000;

/** Typed reads of the remote configuration, with the app's own parsing rules. */
export class RemoteConfig {
  private static _service: RemoteConfigService | null = null;

  /** Longest time start-up waits for `init`; a setting, replaceable by tests. */
  static waitMs = settings.remoteConfigWaitMs;

  /**
   * Installs the defaults and, online, fetches and activates the remote values once. Never fails and
   * never holds start-up longer than `waitMs`: the SDK's own fetch time-out is not honoured when the
   * server does not answer. Whatever is not ready by then is left out of this run, so that values do
   * not change under a start-up that has already gone on.
   *
   * Answers whether values fetched for this run are active: only then are the rules drawn from them
   * (the call-to-action rates) worth drawing.
   */
  static async init(): Promise<boolean> {
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<false>((resolve) => {
      timer = setTimeout(() => {
        expired = true;
        resolve(false);
      }, RemoteConfig.waitMs);
    });
    const steps = RemoteConfig._initSteps(() => expired).catch(() => false);
    try {
      return await Promise.race([steps, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static async _initSteps(expired: () => boolean): Promise<boolean> {
    const service = await platform().remoteConfig();
    await service.setSettings({ fetchTimeoutMillis: FETCH_TIMEOUT_MS, minimumFetchIntervalMillis: 0 });
    await service.setDefaults({ ...remoteConfigDefaults });
    let activated = false;
    if (!expired() && (await LocalStorage.haveInternet())) {
      try {
        await service.fetch();
        if (!expired()) {
          await service.activate();
          activated = true;
        }
      } catch {
        // Offline or refused: the values active now stay in use.
      }
    }
    if (expired()) return false;
    RemoteConfig._service = service;
    return activated;
  }

  /** For tests: back to the built-in defaults. */
  static reset(): void {
    RemoteConfig._service = null;
    RemoteConfig.waitMs = settings.remoteConfigWaitMs;
  }

  /** The active text of a key; empty text when there is none. */
  static getString(key: string): string {
    if (RemoteConfig._service) return RemoteConfig._service.getString(key);
    const d = remoteConfigDefaults[key];
    return d === undefined ? '' : defaultText(d);
  }

  static getInt(key: string): number {
    return parseRemoteInt(RemoteConfig.getString(key));
  }

  static getBool(key: string): boolean {
    return parseRemoteBool(RemoteConfig.getString(key));
  }

  static showCMP(): boolean {
    return RemoteConfig.getBool('and_show_cmp');
  }

  static getExperimentGroup(): string {
    return RemoteConfig.getString('experiment_group');
  }

  static isMaintenance(): boolean {
    return RemoteConfig.getBool('maintenance');
  }

  static showIntersWhenBack(): boolean {
    return RemoteConfig.getBool('interstitial_show_when_back');
  }

  static getShowRateReView(): number {
    return RemoteConfig.getInt('show_rate_review');
  }

  /** The forced-update rule; any unreadable value gives the built-in rule. */
  static getAppUpdater(): AppUpdater {
    try {
      return AppUpdater.fromJson(JSON.parse(RemoteConfig.getString('and_updater')));
    } catch {
      return AppUpdater.defaultANDUpdater;
    }
  }

  static isDisableAds(): boolean {
    return RemoteConfig.getBool('disable_ads');
  }

  /** Unit-id overrides by placement; the first entry for a placement wins. */
  static getRemoteAdUnitId(): Map<AdUnitName, string> {
    const result = new Map<AdUnitName, string>();
    const entries = jsonObjectEntries(RemoteConfig.getString('ad_unit_ids'));
    if (!entries) return result;
    for (const [key, value] of entries) {
      const unit = adUnitNameFromString(key);
      if (!result.has(unit)) result.set(unit, textForm(value));
    }
    return result;
  }

  static getNonPreloadedAdUnitIds(): AdUnitName[] {
    return unitList(RemoteConfig.getString('non_preloaded_ad_unit_ids'));
  }

  static getCollapsibleBanner(): AdUnitName[] {
    return unitList(RemoteConfig.getString('collapsible_banner'));
  }

  static getInterstitialCooldownTime(): number {
    return RemoteConfig.getInt('interstitial_cooldown_time');
  }

  static getInterstitialAdFailReloadTime(): number {
    return RemoteConfig.getInt('interstitial_fail_reload_time');
  }

  static getBannerAdFailReloadTime(): number {
    return RemoteConfig.getInt('banner_fail_reload_time');
  }

  static getNativeAdFailReloadTime(): number {
    return RemoteConfig.getInt('native_fail_reload_time');
  }

  /** Call-to-action rate lists by placement name; entries that are not lists are skipped. */
  static getShowCtaRateConfig(): Map<string, unknown[]> {
    const result = new Map<string, unknown[]>();
    const entries = jsonObjectEntries(RemoteConfig.getString('cta_show_rate_mapper'));
    if (!entries) return result;
    for (const [key, value] of entries) {
      if (Array.isArray(value)) result.set(key, value);
    }
    return result;
  }

  /** App versions whose native ads never show the call-to-action; all elements must be texts. */
  static getAppVersionCtaRate(): string[] {
    const v = parseJson(RemoteConfig.getString('app_versions_cta_show_rate'));
    return Array.isArray(v) && v.every((item) => typeof item === 'string') ? [...(v as string[])] : [];
  }
}
