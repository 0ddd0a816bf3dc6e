// The feature launchers, gathered in one table. Every feature screen is entered through its
// launcher: the home screen calls them without a photo (they go through the picker), the result
// screen calls the chainable ones with its current photo and controller.
//
// A launcher joins the table when its feature is built: import it and put it in its slot. Until
// then its slot is null and every tile, card and slide that opens it is shown disabled.
import type { ImageInformation } from '../../models/image_information';
import type { ViewContext } from '../../platform/navigation/navigator';
import type { EditingBloc } from '../../new_screen/editing/bloc/editing_bloc';
import { registerChainLauncher, type ChainedFeature } from '../../new_screen/editing/chain_launchers';
import { selectEditor } from './select_editor';
import { selectRemoveObject } from './select_remove_object';

/** The six launchers, by their names. */
export type LauncherName =
  | 'selectRemoveObject'
  | 'selectRemoveBackground'
  | 'selectEditor'
  | 'selectEnhance'
  | 'selectStyleTransfer'
  | 'selectAbstractPainter';

/** Given together by the result screen, absent from the home screen. */
export interface LaunchWithImage {
  editingBloc?: EditingBloc;
  image?: ImageInformation;
}

/** How the home screen calls a launcher: only a view context, so the picker runs. */
export type HomeLauncher = (context: ViewContext) => Promise<void>;

/** A launcher that can also open its feature on a handed-over photo (from the result screen). */
export type ChainableLauncher = (context: ViewContext, options?: LaunchWithImage) => Promise<void>;

/** Every launcher's slot, in catalogue order; null while its feature is not built. */
export const featureLaunchers: Readonly<Record<LauncherName, HomeLauncher | null>> = Object.freeze({
  selectRemoveObject: (context: ViewContext) => selectRemoveObject(context),
  selectRemoveBackground: null,
  selectEditor: (context: ViewContext) => selectEditor(context),
  selectEnhance: null,
  selectStyleTransfer: null,
  selectAbstractPainter: null,
});

/**
 * The launchers the result screen chains into. Background removal and the classic editor take no
 * handed-over photo, so they never appear here.
 */
export const chainableLaunchers: Readonly<Partial<Record<ChainedFeature, ChainableLauncher>>> = Object.freeze(
  {
    selectRemoveObject,
  },
);

/** The launcher of a slot, or null while that feature is not built. */
export function launcherOf(name: LauncherName): HomeLauncher | null {
  return featureLaunchers[name];
}

/**
 * Makes every built chainable launcher reachable from the result screen. Answers the function that
 * takes the registrations back (for tests).
 */
export function registerChainableLaunchers(): () => void {
  const offs = (Object.entries(chainableLaunchers) as Array<[ChainedFeature, ChainableLauncher]>).map(
    ([feature, launcher]) =>
      registerChainLauncher(feature, (context, { editingBloc, image }) =>
        launcher(context, { editingBloc, image }),
      ),
  );
  return () => offs.forEach((off) => off());
}

// The result screen can be opened before anyone looks at the home screen (a test opens it
// directly), so the registrations are made as soon as the table is loaded.
registerChainableLaunchers();
