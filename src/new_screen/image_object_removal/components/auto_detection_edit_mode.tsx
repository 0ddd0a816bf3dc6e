/*
 * Shows what automatic detection found and turns taps into events. While the state holds no list
 * the panel draws placeholders, an empty list gives a message, and otherwise a tick box for all
 * sits beside one card per object. No selection is kept here: a tap adds an event to the bloc, and
 * the panel redraws once a state with one of the listed statuses arrives.
 */
import { useMemo } from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { tr } from '../../../management/localization';
import type { AutoDetectObjects } from '../../../models/auto_detect_objects';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { RemoveBloc } from '../bloc/remove_bloc';
import { TapAllTickBoxEvent, TouchAutoDetectEvent } from '../bloc/remove_event';
import { RemoveStatus, type RemoveState } from '../bloc/remove_state';
import { useRemoveState } from './remove_hooks';
import styles from './remove_tools.module.css';

const tickAsset = 'assets/svg/tick.svg';
const placeholderCount = 20;

/** A preview is shown only when it is a picture's Base64; anything else shows an empty disc. */
export function previewSource(base64: string): string | null {
  const text = base64.trim();
  // Only characters of the Base64 alphabet and white space pass, so a string that is already a
  // data URL gives null because of its colon.
  if (text === '' || !/^[A-Za-z0-9+/=\s]+$/.test(text)) return null;
  // Base64 may be wrapped over several lines; the breaks are taken out, so "iVBO\nRw0K" becomes
  // "iVBORw0K" in the URL.
  return `data:image/png;base64,${text.replace(/\s+/g, '')}`;
}

export function AllTickBox({ bloc, state }: { bloc: RemoveBloc; state: RemoveState }) {
  const objects = state.detectedObjects ?? [];
  // Removed objects count as ticked because their cards can no longer be selected. With one
  // removed and one selected object the box is on; one object that is neither turns it off.
  const ticked = objects.every((o) => o.isRemoved || o.isSelected);
  return (
    <button
      type="button"
      className={styles.tickBox}
      data-testid="ro.auto.all"
      aria-pressed={ticked}
      onClick={() => bloc.add(new TapAllTickBoxEvent())}
    >
      <span className={ticked ? `${styles.tickCircle} ${styles.tickCircleOn}` : styles.tickCircle}>
        {ticked ? (
          <SvgIcon asset={tickAsset} size={20} color="#ffffff" />
        ) : (
          <span className={styles.tickInner} />
        )}
      </span>
      <span className={styles.caption}>{`${tr('ro.auto.all')} (${objects.length})`}</span>
    </button>
  );
}

export function DetectedObjectPreview({
  object,
  bloc,
  index,
}: {
  object: AutoDetectObjects;
  bloc: RemoveBloc;
  index: number;
}) {
  // The check and the clean-up run over the whole string, so they are repeated only when the
  // Base64 changes and not on each selection flip.
  const src = useMemo(() => previewSource(object.base64Preview), [object.base64Preview]);
  const disc = [styles.cardDisc];
  if (object.isSelected) disc.push(styles.cardSelected);
  // The controller flips the selection; the panel rebuilds with the changed object.
  const onTap = () => {
    // The button has aria-disabled but not disabled, so clicks still arrive and must be dropped
    // here.
    if (object.isRemoved) return;
    bloc.add(new TouchAutoDetectEvent(object));
  };
  return (
    <button
      type="button"
      className={object.isRemoved ? `${styles.card} ${styles.cardRemoved}` : styles.card}
      data-testid={`DetectedObjectPreview:${index}`}
      aria-pressed={object.isSelected}
      aria-disabled={object.isRemoved}
      onClick={onTap}
    >
      <span className={disc.join(' ')}>
        {src ? <img className={styles.cardImage} src={src} alt="" /> : null}
      </span>
      <span className={styles.caption}>{object.label}</span>
    </button>
  );
}

const rebuildOn = [RemoveStatus.initial, RemoveStatus.detectUpdate, RemoveStatus.sketchEnd];

export function AutoDetectionEditMode() {
  const bloc = useBloc(RemoveBloc);
  const state = useRemoveState(rebuildOn, bloc);
  const objects = state.detectedObjects;
  // A missing list means there is no result yet, while an empty one is a result without objects;
  // the two must stay distinct.
  if (!objects) {
    return (
      <div className={styles.placeholders} data-testid="AutoDetectionEditMode" aria-busy="true">
        {Array.from({ length: placeholderCount }, (_, i) => (
          <span key={i} className={styles.placeholder} />
        ))}
      </div>
    );
  }
  if (objects.length === 0) {
    return (
      <div className={styles.autoPanel} data-testid="AutoDetectionEditMode">
        <p className={styles.empty}>{tr('ro.auto.empty')}</p>
      </div>
    );
  }
  return (
    <div className={styles.autoPanel} data-testid="AutoDetectionEditMode">
      <AllTickBox bloc={bloc} state={state} />
      <span className={styles.rule} />
      <div className={styles.objects}>
        {objects.map((o, i) => (
          <DetectedObjectPreview key={o.id} object={o} bloc={bloc} index={i} />
        ))}
      </div>
    </div>
  );
}
