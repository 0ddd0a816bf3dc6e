// Test openers of the home screen: which features its tiles can open, and its catalogue sheet.
import { rootParts } from '../app/my_app';
import { features, type FeatureId } from '../components/feature_table';
import { showFunctionBottomSheet } from '../new_screen/main_screen/component/function_bottom_sheet';
import { topContext } from './support/opener_support';

export const openers = {
  /** Every feature's id, and whether it is built (its tiles enabled). */
  get homeLaunchers(): Record<FeatureId, boolean> {
    return Object.fromEntries(features().map((f) => [f.id, f.launcher !== null])) as Record<
      FeatureId,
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
