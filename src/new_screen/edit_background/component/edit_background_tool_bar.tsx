import { useCallback, useRef, useSyncExternalStore } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import type { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { OpenEditText, OpenResizeBottomSheet } from '../bloc/edit_background_event';
import { EditBackgroundStatus, type EditBackgroundState } from '../bloc/edit_background_state';
import styles from './edit_background_tool_bar.module.css';
import { ImageLayerBottomSheet } from './image_layer_bottom_sheet';
import { insertImageLayer } from './insert_image_flow';
import { replaceBackgroundFlow } from './replace_background';

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.updateCanvasRatio,
  EditBackgroundStatus.updateImageLayer,
  EditBackgroundStatus.updateImageStat,
]);

/** While the controller has a sheet open, the tool bar gives it the bottom of the screen. */
export function isToolBarHidden(state: EditBackgroundState): boolean {
  return state.isBackgroundSheetOpen || state.isLayerSheetOpen || state.isResizeSheetOpen;
}

function rebuilds(previous: EditBackgroundState, next: EditBackgroundState): boolean {
  return rebuildOn.has(next.status) || isToolBarHidden(previous) !== isToolBarHidden(next);
}

export interface EditTool {
  /** Translation key of the label, also the control's test id. */
  readonly label: string;
  readonly icon: string;
  /** Logged under this exact name before the tool acts. */
  readonly event: string;
}

export const layerTool: EditTool = {
  label: 'editBackground.layer',
  icon: 'assets/svg/edit_bgr_image_layers.svg',
  event: 'uc_removeBackground_layers',
};
export const insertTool: EditTool = {
  label: 'editBackground.insert',
  icon: 'assets/svg/edit_bgr_insert_image.svg',
  event: 'uc_removeBackground_insert',
};
export const addTextTool: EditTool = {
  label: 'editBackground.addText',
  icon: 'assets/svg/edit_bgr_add_text.svg',
  event: 'uc_removeBackground_add_text',
};
export const resizeTool: EditTool = {
  label: 'editBackground.resize',
  icon: 'assets/svg/edit_bgr_resize_background.svg',
  event: 'uc_removeBackground_resize',
};
export const replaceBackgroundEvent = 'uc_removeBackground_change';

function ToolButton({ tool, onTap }: { tool: EditTool; onTap: () => void }) {
  return (
    <button type="button" className={styles.tool} data-testid={tool.label} onClick={onTap}>
      <span className={styles.tile}>
        <SvgIcon asset={tool.icon} size={25} color="#ffffff" />
      </span>
      <span className={styles.label}>{tr(tool.label)}</span>
    </button>
  );
}

export interface EditBackgroundToolBarProps {
  /** Whether the layer list is open: the screen's back key closes it. */
  layerList: ValueNotifier<boolean>;
}

/**
 * The editor's tool bar: the layer list, insert a picture, add a text and the canvas ratio, and
 * under them the replace-background bar. Each tool logs its event before it acts. It is hidden
 * (transparent, untouchable) while a sheet of the controller is open; the layer list, which is
 * no sheet of the controller, lies over it instead.
 */
export function EditBackgroundToolBar({ layerList }: EditBackgroundToolBarProps) {
  const bloc = useBloc(EditBackgroundBloc);
  const context = useViewContext();
  const state = useBlocState(bloc, rebuilds);
  const listOpen = useSyncExternalStore(
    (cb) => layerList.addListener(cb),
    () => layerList.value,
  );
  const closeList = useCallback(() => (layerList.value = false), [layerList]);
  // One picker at a time: a second tap while the first is still on its way would stack two.
  const picking = useRef(false);
  const pick = (flow: () => Promise<void>) => {
    if (picking.current) return;
    picking.current = true;
    unawaited(flow().finally(() => (picking.current = false)));
  };
  const act = (tool: EditTool | string, action: () => void) => {
    unawaited(FirebaseTracking.logEvent(typeof tool === 'string' ? tool : tool.event));
    action();
  };
  const hidden = isToolBarHidden(state);

  return (
    <>
      <div
        className={`${styles.bar}${hidden ? ` ${styles.hidden}` : ''}`}
        data-testid="EditBackgroundToolBar"
        data-hidden={hidden || undefined}
        inert={hidden || undefined}
        aria-hidden={hidden || undefined}
      >
        <div className={styles.content}>
          <div className={styles.tools}>
            <ToolButton tool={layerTool} onTap={() => act(layerTool, () => (layerList.value = true))} />
            <ToolButton
              tool={insertTool}
              onTap={() => act(insertTool, () => pick(() => insertImageLayer(context, bloc)))}
            />
            <ToolButton
              tool={addTextTool}
              onTap={() => act(addTextTool, () => bloc.add(new OpenEditText()))}
            />
            <ToolButton
              tool={resizeTool}
              onTap={() => act(resizeTool, () => bloc.add(new OpenResizeBottomSheet()))}
            />
          </div>
          <button
            type="button"
            className={styles.replace}
            data-testid="editBackground.replaceBackground"
            onClick={() =>
              act(replaceBackgroundEvent, () => pick(() => replaceBackgroundFlow(context, bloc)))
            }
          >
            {tr('editBackground.replaceBackground')}
          </button>
        </div>
      </div>
      {listOpen ? <ImageLayerBottomSheet onClose={closeList} /> : null}
    </>
  );
}
