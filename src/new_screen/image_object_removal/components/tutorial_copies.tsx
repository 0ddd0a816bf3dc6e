// Inert copies of the removal footer and tool bar, showing one tool active for the tutorial.
import { CustomSlider } from '../../../components/custom_slider';
import { FeatureTitleBar } from '../../../components/feature_title_bar';
import { SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import { DrawingMode } from '../../../models/drawing_mode';
import footerStyles from '../../edit_background/component/edit_footer.module.css';
import { brushAddAsset, brushRemoveAsset } from './brush_tool_bar';
import { EditMode } from './edit_tool_bar';
import { EditToolIcon } from './edit_tool_icon';
import { lassoAddAsset, lassoRemoveAsset } from './lasso_tool_bar';
import { ManualEditTool } from './manual_edit_mode';
import styles from './remove_tools.module.css';

/**
 * One shared no-op stands in for the handler props, so the real controls can be rendered here with
 * the callbacks they require while a tap changes nothing.
 */
const nothing = () => {};

/**
 * The remove action is built from plain spans rather than a button, so there is nothing in it to
 * press. It is passed only when isLastPage is true; otherwise the bar gets an empty action list.
 */
export function UIEditFooter({ isLastPage }: { isLastPage: boolean }) {
  return (
    <FeatureTitleBar
      title={tr('appFeature.removeObject')}
      onTapDown={nothing}
      onTapUp={nothing}
      actions={
        isLastPage
          ? [
              <span key="remove" className={footerStyles.remove} data-testid="UIEditFooter:remove">
                <SvgIcon asset="assets/svg/tick.svg" size={16} color="#ffffff" />
                <span>{tr('edit.remove')}</span>
              </span>,
            ]
          : []
      }
    />
  );
}

/**
 * Each entry pairs a translation key, reused as the test id, with the fragment looked for in
 * toolName. The order matters: an entry's position is both the index given to its ManualEditTool
 * and the value compared as the selected one.
 */
const manualTools = [
  ['ro.brush', 'manualBrush'],
  ['ro.lasso', 'manualLasso'],
  ['ro.clearAll', 'manualClearAll'],
] as const;

/**
 * Matching is by substring, so one name drives two choices. 'manualBrushDelete' contains
 * 'manualBrush', which selects index 0 and opens the brush bar; 'manualClearAll' selects index 2
 * and opens no bar below the row. A name that matches no entry gives -1.
 */
function ManualCopy({ toolName }: { toolName: string }) {
  const selected = manualTools.findIndex(([, id]) => toolName.includes(id));
  // Gives an icon its own mode as the current one when it should look active. Otherwise it gives
  // removeAll, which none of the icons in this copy has as its mode.
  const lit = (on: boolean, mode: DrawingMode) => (on ? mode : DrawingMode.removeAll);
  return (
    <div className={styles.panel}>
      <div className={styles.toolRow}>
        {manualTools.map(([key], i) => (
          <ManualEditTool
            key={key}
            selected={selected}
            index={i}
            label={tr(key)}
            testId={key}
            onTap={nothing}
          />
        ))}
      </div>
      {toolName.includes('manualBrush') ? (
        <div className={`${styles.subBar} ${styles.brushBar}`}>
          <EditToolIcon
            currentMode={lit(toolName === 'manualBrushAdd', DrawingMode.brushAdd)}
            mode={DrawingMode.brushAdd}
            asset={brushAddAsset}
            onTap={nothing}
          />
          <div className={styles.sliderBox}>
            <CustomSlider min={0.5} max={50} value={25} label="" onChanged={nothing} />
          </div>
          <EditToolIcon
            currentMode={lit(toolName === 'manualBrushDelete', DrawingMode.brushRemove)}
            mode={DrawingMode.brushRemove}
            asset={brushRemoveAsset}
            onTap={nothing}
          />
        </div>
      ) : toolName.includes('manualLasso') ? (
        <div className={`${styles.subBar} ${styles.subBarCentred}`}>
          <EditToolIcon
            currentMode={lit(toolName.includes('manualLassoAdd'), DrawingMode.lassoAdd)}
            mode={DrawingMode.lassoAdd}
            asset={lassoAddAsset}
            onTap={nothing}
          />
          <EditToolIcon
            currentMode={lit(toolName.includes('manualLassoDelete'), DrawingMode.lassoRemove)}
            mode={DrawingMode.lassoRemove}
            asset={lassoRemoveAsset}
            onTap={nothing}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The overlay picture is also the switch for the count: the caption ends in "(3)" once there is a
 * picture and in "()" before that. The tick depends on toolName alone, so it is already on while
 * the overlay is still null.
 */
function AutoCopy({ toolName, overlayImage }: { toolName: string; overlayImage: string | null }) {
  const ticked = toolName.includes('autoSelectAll');
  return (
    <div className={styles.autoPanel}>
      <span className={styles.tickBox} style={{ background: '#000000' }}>
        <span className={ticked ? `${styles.tickCircle} ${styles.tickCircleOn}` : styles.tickCircle}>
          {ticked ? (
            <SvgIcon asset="assets/svg/tick.svg" size={20} color="#ffffff" />
          ) : (
            <span className={styles.tickInner} />
          )}
        </span>
        <span className={styles.caption} data-testid="UIEditToolBar:count">
          {`${tr('ro.auto.all')} (${overlayImage ? 3 : ''})`}
        </span>
      </span>
      <span className={styles.rule} />
      <div className={styles.objects}>
        {overlayImage ? (
          <img src={overlayImage} alt="" height={60} data-testid="UIEditToolBar:overlay" />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Any name containing 'manual' picks tab 1 and the manual panel; every other name falls to tab 0
 * and the automatic panel. The overlay is handed to the automatic panel only, so it has no effect
 * on the manual pages.
 */
export function UIEditToolBar({ toolName, overlayImage }: { toolName: string; overlayImage: string | null }) {
  const manual = toolName.includes('manual');
  return (
    <div className={styles.toolBar}>
      <div className={styles.tabRow}>
        <EditMode selected={manual ? 1 : 0} index={0} onTap={nothing} />
        <EditMode selected={manual ? 1 : 0} index={1} onTap={nothing} />
      </div>
      {manual ? (
        <ManualCopy toolName={toolName} />
      ) : (
        <AutoCopy toolName={toolName} overlayImage={overlayImage} />
      )}
    </div>
  );
}
