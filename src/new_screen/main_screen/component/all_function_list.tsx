import type { CSSProperties, ReactElement } from 'react';
import { features, useFeatures, type FeatureEntry } from '../../../components/feature_table';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { tilePreview } from './feature_preview';
import { FunctionButton, type Margin } from './function_button';
import { launchAction } from './launch';
import styles from './all_function_list.module.css';

const tileMargin: Margin = { right: 10, bottom: 10 };
const tileStyle: CSSProperties = {
  fontSize: 'var(--text-body-small-size, 14.5px)',
  fontWeight: 700,
  color: '#ffffff',
};

/**
 * The feature tiles in catalogue order, each opening its feature with `context`. The features with
 * a card of their own (the two removals) come only with `includeRemoval`.
 */
export function getAllFunctionList(
  context: ViewContext,
  includeRemoval: boolean,
  table: readonly FeatureEntry[] = features(),
): ReactElement[] {
  return table
    .filter((f) => f.home.tile && (includeRemoval || !f.home.highlight))
    .map((f) => (
      <FunctionButton
        key={f.titleKey}
        preview={tilePreview(f.home.tile!)}
        title={f.titleKey}
        onTap={launchAction(f.launcher, context)}
        margin={tileMargin}
        style={tileStyle}
      />
    ));
}

/** The home screen's horizontal "popular" list: the features without the two removals. */
export function AllFunctionList() {
  const context = useViewContext();
  const items = getAllFunctionList(context, false, useFeatures());
  return (
    <div className={styles.list} data-testid="AllFunctionList">
      {items.map((item, i) => (
        <div
          key={item.key}
          className={[
            styles.item,
            i === 0 ? styles.first : '',
            i === items.length - 1 ? styles.last : '',
          ].join(' ')}
        >
          {item}
        </div>
      ))}
    </div>
  );
}
