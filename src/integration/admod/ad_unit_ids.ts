import * as settings from '../../settings';
import { AdUnitName, adUnitNameFromString, adUnitNames } from './ad_unit_name';

type Placement = Exclude<AdUnitName, AdUnitName.def>;

/**
 * The unit part of each built-in id. These are placeholders under the configured publisher: a
 * release passes its real ids through the `adUnitIdsOverride` setting. Two pairs of placements share
 * one unit (see `sharedUnits`), so they have no part of their own here.
 */
const unitParts: Record<Exclude<Placement, keyof typeof sharedUnits>, string> = {
  [AdUnitName.appOpen]: '9257395921',
  [AdUnitName.onboardingNative]: '4610100001',
  [AdUnitName.homeNative]: '4610100002',
  [AdUnitName.languageSettingNative]: '4610100003',
  [AdUnitName.selectImageInterstitial]: '1033173712',
  [AdUnitName.removeObjectBanner]: '6300100001',
  [AdUnitName.removeBackgroundBanner]: '6300100002',
  [AdUnitName.editBackgroundBanner]: '6300100003',
  [AdUnitName.editorBanner]: '6300100004',
  [AdUnitName.editingBanner]: '6300100005',
  [AdUnitName.enhanceImageNative]: '4610100004',
  [AdUnitName.editingResultNative]: '4610100005',
  [AdUnitName.styleTransferBanner]: '6300100006',
  [AdUnitName.neuralPaintingBanner]: '6300100007',
  [AdUnitName.scanImageNative]: '4610100006',
  [AdUnitName.onboardingBanner]: '6300100008',
  [AdUnitName.homeBanner]: '6300100009',
  [AdUnitName.galleryBanner]: '6300100010',
  [AdUnitName.galleryNative]: '4610100007',
  [AdUnitName.quitPopupNative]: '4610100008',
  [AdUnitName.enhanceImageBanner]: '6300100011',
  [AdUnitName.languageSettingBanner]: '6300100012',
};

/** Placements that use another placement's unit, so that they share its preloaded ads. */
export const sharedUnits = {
  [AdUnitName.featureToHomeInterstitial]: AdUnitName.selectImageInterstitial,
  [AdUnitName.editingNative]: AdUnitName.galleryNative,
} as const;

/** The release's own ids, if any: a JSON object of placement name to unit id. */
function releaseOverrides(text: string): Map<Placement, string> {
  const result = new Map<Placement, string>();
  if (text === '') return result;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return result;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return result;
  for (const [name, id] of Object.entries(parsed as Record<string, unknown>)) {
    const unit = adUnitNameFromString(name);
    if (unit !== AdUnitName.def && typeof id === 'string' && id !== '') result.set(unit, id);
  }
  return result;
}

/** The built-in unit table: one id for every placement but `def`. */
export function buildAdUnitTable(
  publisherId: string = settings.adPublisherId,
  overrideText: string = settings.adUnitIdsOverride,
): ReadonlyMap<AdUnitName, string> {
  const overrides = releaseOverrides(overrideText);
  const own = (unit: keyof typeof unitParts) =>
    overrides.get(unit) ?? `ca-app-pub-${publisherId}/${unitParts[unit]}`;
  const table = new Map<AdUnitName, string>();
  for (const unit of adUnitNames) {
    if (unit === AdUnitName.def) continue;
    const primary = (sharedUnits as Partial<Record<AdUnitName, keyof typeof unitParts>>)[unit];
    // A shared placement follows its primary's id unless the release names it on its own.
    table.set(unit, primary ? (overrides.get(unit) ?? own(primary)) : own(unit as keyof typeof unitParts));
  }
  return table;
}
