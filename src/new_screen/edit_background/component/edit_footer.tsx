/*
 * Draws the title row of the object-removal screen and turns presses on it into events for the
 * bloc passed in. The action at the right follows the bloc's state: either the button that starts
 * the removal or the one that opens the tutorial page. No state is kept here, and the drawing area
 * key is only handed on inside the removal event.
 */
import { createElement } from 'react';
import { FeatureTitleBar } from '../../../components/feature_title_bar';
import { SvgIcon } from '../../../components/svg_icon';
import type { AppTheme } from '../../../constants/theme';
import { FirebaseTracking } from '../../../integration/firebase/firebase_tracking';
import { tr } from '../../../management/localization';
import { unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import type { RemoveBloc } from '../../image_object_removal/bloc/remove_bloc';
import {
  PreviewImageEvent,
  RemoveObjectEvent,
  type DrawingAreaKey,
} from '../../image_object_removal/bloc/remove_event';
import { RemoveStatus } from '../../image_object_removal/bloc/remove_state';
import { useRemoveState } from '../../image_object_removal/components/remove_hooks';
import { TutorialPage } from '../../image_object_removal/components/tutorial_page';
import styles from './edit_footer.module.css';

export const tutorialIconAsset = 'assets/svg/tutorial.svg';
const tickIconAsset = 'assets/svg/tick.svg';

/**
 * RemoveAction picks its button from the state, so a status that can change that pick belongs in
 * this list. sketchUpdate is here because a stroke hides Remove, and sketchEnd because the end of
 * one can bring it back.
 */
const rebuildOn = [
  RemoveStatus.initial,
  RemoveStatus.sketchUpdate,
  RemoveStatus.sketchEnd,
  RemoveStatus.updateImageRemoved,
  RemoveStatus.clearSketch,
  RemoveStatus.detectUpdate,
  RemoveStatus.changeDrawingMode,
];

/** The Remove button once something is marked (and no stroke is under way), else the tutorial button. */
function RemoveAction({ bloc, drawingAreaKey }: { bloc: RemoveBloc; drawingAreaKey: DrawingAreaKey }) {
  const state = useRemoveState(rebuildOn, bloc);
  const context = useViewContext();
  // Both tests are needed: during a stroke something may already be marked, and without the status
  // check Remove could be pressed halfway through it.
  if (state.canShowRemoveButton() && state.status !== RemoveStatus.sketchUpdate) {
    return (
      <button
        type="button"
        className={styles.remove}
        data-testid="edit.remove"
        onClick={() => {
          // Logging is not awaited, so the removal event is added in the same click, however long
          // the log call takes.
          unawaited(FirebaseTracking.logEvent('uc_removeObject_remove'));
          bloc.add(new RemoveObjectEvent(drawingAreaKey));
        }}
      >
        <SvgIcon asset={tickIconAsset} size={16} color="#ffffff" />
        <span>{tr('edit.remove')}</span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className={styles.tutorial}
      data-testid="tutorial"
      aria-label={tr('tutorial')}
      onClick={() =>
        unawaited(
          context.navigator.push(pageRoute(() => createElement(TutorialPage), { name: 'TutorialPage' })),
        )
      }
    >
      <SvgIcon asset={tutorialIconAsset} size={25} color="#ffffff" />
    </button>
  );
}

export interface EditFooterProps {
  theme?: AppTheme;
  bloc: RemoveBloc;
  drawingAreaKey: DrawingAreaKey;
}

/** The removal screen's title row: hold the eye to see the photo as picked; Remove or the tutorial. */
export function EditFooter({ bloc, drawingAreaKey }: EditFooterProps) {
  // The two taps form a pair: the press sends true and the release sends false, so the preview
  // lasts as long as the hold.
  return (
    <FeatureTitleBar
      title={tr('appFeature.removeObject')}
      onTapDown={() => bloc.add(new PreviewImageEvent(true))}
      onTapUp={() => bloc.add(new PreviewImageEvent(false))}
      actions={[<RemoveAction key="action" bloc={bloc} drawingAreaKey={drawingAreaKey} />]}
    />
  );
}
