import type { FeatureLauncher } from '../../../components/feature_table';
import { reportError, unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';

/** The tap action of a feature's tile, card or slide; none while the feature is not built. */
export function launchAction(
  launcher: FeatureLauncher | null,
  context: ViewContext,
): (() => void) | undefined {
  if (!launcher) return undefined;
  return () => {
    try {
      unawaited(launcher(context));
    } catch (error) {
      // A launcher that fails before its first await must not take the home screen with it.
      reportError(error);
    }
  };
}
