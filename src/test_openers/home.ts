// Test openers of the home screen: which features its tiles can open, and its catalogue sheet.
import { rootParts } from '../app/my_app';
import { featureLaunchers, type LauncherName } from '../components/feature_launchers';
import { showFunctionBottomSheet } from '../new_screen/main_screen/component/function_bottom_sheet';
import { topContext } from './support/opener_support';

export const openers = {
  /** Every launcher's name, and whether its feature is built (its tiles enabled). */
  get homeLaunchers(): Record<LauncherName, boolean> {
    return Object.fromEntries(Object.entries(featureLaunchers).map(([k, v]) => [k, v !== null])) as Record<
      LauncherName,
      boolean
    >;
  },

  /** Opens the catalogue sheet above the screen on top. */
  openFunctionBottomSheet(): void {
    showFunctionBottomSheet(topContext());
  },

  /** The names of the routes on the root navigator, bottom to top. */
  get homeRouteNames(): string[] {
    return rootParts().navigator.routes.map((r) => r.name ?? r.kind);
  },
};
