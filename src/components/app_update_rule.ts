import { AppUpdater, UpdatePriority } from '../integration/firebase/app_updater';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { LocalStorage } from '../management/local_storage';

/** An update prompt that is due: soft (skippable) or forced. */
export interface UpdatePrompt {
  readonly dismissible: boolean;
}

export interface UpdateDecision {
  /** The prompt to show, or null. */
  readonly prompt: UpdatePrompt | null;
  /** The minimum build to remember from now on, or null to leave the stored one as it is. */
  readonly storeMinBuild: number | null;
}

/**
 * Whether remote configuration asks this installation to update.
 *
 * - `min`: never; nothing is remembered.
 * - `medium`: a soft prompt, once per announced minimum, and only to installations still below it
 *   (one already at the minimum build has nothing to update to).
 * - `max`: a forced prompt on every start while this build is below the minimum.
 *
 * Both `medium` and `max` remember the announced minimum, which is what makes the soft prompt
 * appear once only.
 */
export function decideUpdate(
  updater: AppUpdater,
  storedMinBuild: number,
  buildNumber: number,
): UpdateDecision {
  const min = updater.minBuildVersion;
  switch (updater.priority) {
    case UpdatePriority.min:
      return { prompt: null, storeMinBuild: null };
    case UpdatePriority.medium:
      return {
        prompt: storedMinBuild < min && buildNumber < min ? { dismissible: true } : null,
        storeMinBuild: min,
      };
    case UpdatePriority.max:
      return { prompt: buildNumber < min ? { dismissible: false } : null, storeMinBuild: min };
  }
}

/**
 * Applies the update rule to the live remote value, the stored minimum and this build, remembers
 * the new minimum, and answers the prompt that is due (null when none). Each call is one build of
 * the home screen: the soft prompt is answered by the first call that sees a new minimum only.
 */
export function checkAppUpdate(): UpdatePrompt | null {
  const decision = decideUpdate(
    RemoteConfig.getAppUpdater(),
    LocalStorage.getMinBuildVersion(),
    LocalStorage.buildNumber,
  );
  if (decision.storeMinBuild !== null && decision.storeMinBuild !== LocalStorage.getMinBuildVersion()) {
    LocalStorage.setMinBuildVersion(decision.storeMinBuild);
  }
  return decision.prompt;
}
