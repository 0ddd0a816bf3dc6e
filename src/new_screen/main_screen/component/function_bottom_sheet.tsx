import { SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { sheetRoute, type Route } from '../../../platform/navigation/route';
import { getAllFunctionList } from './all_function_list';
import styles from './function_bottom_sheet.module.css';

export const closeIcon = 'assets/svg/close.svg';

/** The catalogue of every feature, two tiles a row. */
export function FunctionBottomSheet() {
  const context = useViewContext();
  // Tiles open their features from the sheet's own context: the sheet stays open beneath them.
  const tiles = getAllFunctionList(context, true);
  return (
    <div className={styles.panel} data-screen="FunctionBottomSheet">
      <div className={styles.top}>
        <button
          type="button"
          className={styles.close}
          data-testid="close"
          aria-label={tr('home.close')}
          onClick={() => context.navigator.remove(context.route)}
        >
          <SvgIcon asset={closeIcon} size={24} color="#000000" />
        </button>
      </div>
      <div className={styles.grid}>
        {tiles.map((tile) => (
          <div key={tile.key} className={styles.cell}>
            {tile}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the catalogue sheet above the screen of `context`; answers its route. */
export function showFunctionBottomSheet(context: ViewContext): Route<void> {
  const route = sheetRoute<void>(() => <FunctionBottomSheet />, { name: 'FunctionBottomSheet' });
  void context.navigator.push(route);
  return route;
}
