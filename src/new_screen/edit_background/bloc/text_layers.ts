import type { Color } from '../../../models/color';
import type { ImageStat } from '../../../models/image_stat';
import { ImageType } from '../../../models/image_type';
import {
  TextPropertyStatus,
  type TextProperty,
  type TextPropertyFields,
} from '../../../models/text_property';
import {
  EditBackgroundStatus,
  type EditBackgroundFields,
  type EditBackgroundState,
} from './edit_background_state';
import { newLayer, revised } from './layer_records';
import { isBlankText } from './text_layout';
import { freshText, revisedText, sameText, sameTextContent } from './text_records';

// The text events as plans: each answers what changes, what it is published about and whether it
// is an undo step; the controller carries them out. Nothing here changes the state it reads.

export type TextChanges = Partial<Omit<EditBackgroundFields, 'status'>>;

export interface TextStep {
  readonly changes: TextChanges;
  readonly status: EditBackgroundStatus;
  /** Recorded as an undo step. */
  readonly record: boolean;
}

/** The text layer whose text the editor holds, if the text is a layer's. */
export function editedLayer(state: EditBackgroundState): ImageStat | undefined {
  const text = state.editingText;
  if (!text) return undefined;
  return state.layers.find((l) => l.imageType === ImageType.text && sameText(l.textProperty, text));
}

function isTextLayer(layer: ImageStat | undefined): layer is ImageStat & { textProperty: TextProperty } {
  return layer !== undefined && layer.imageType === ImageType.text && layer.textProperty !== undefined;
}

/**
 * Opens the editor: on a new text in the "Base" preset, or on the text of that layer (as the
 * composition holds it now). While the editor is open it stays on the text it holds.
 */
export function openedText(state: EditBackgroundState, layer?: ImageStat): TextStep | null {
  if (state.isTextEditorOpen) return null;
  let text: TextProperty;
  if (layer) {
    const current = state.getImageWithId(layer.id);
    if (!isTextLayer(current)) return null;
    text = current.textProperty;
  } else {
    text = freshText();
  }
  return {
    changes: { editingText: text, isTextEditorOpen: true },
    status: EditBackgroundStatus.changeEditTextState,
    record: false,
  };
}

/** `text` restyled, and the layer that holds it (if any) with it. */
function restyled(state: EditBackgroundState, text: TextProperty, changes: TextPropertyFields): TextChanges {
  const next = revisedText(text, changes);
  const owner = state.layers.find((l) => l.imageType === ImageType.text && sameText(l.textProperty, text));
  return {
    ...(sameText(state.editingText, text) ? { editingText: next } : {}),
    ...(owner
      ? { layers: state.layers.map((l) => (l === owner ? revised(l, { textProperty: next }) : l)) }
      : {}),
  };
}

function changesSomething(text: TextProperty, changes: TextPropertyFields): boolean {
  return (Object.keys(changes) as Array<keyof TextPropertyFields>).some((k) => {
    const a = text[k];
    const b = changes[k];
    if (a && b && typeof a === 'object' && typeof b === 'object' && 'value' in a && 'value' in b)
      return a.value !== b.value;
    return a !== b;
  });
}

/**
 * A style change from the editor, on the text it holds (and so on its layer at once). Only a
 * layer's colour, weight and slant are undo steps at once (`recordOnLayer`); a size, face or
 * alignment change is recorded when the editor closes, and a text that is no layer yet records
 * nothing. Without an open editor there is nothing to change.
 */
export function styledText(
  state: EditBackgroundState,
  changes: TextPropertyFields,
  recordOnLayer: boolean,
): TextStep | null {
  const text = state.editingText;
  if (!state.isTextEditorOpen || !text) return null;
  const changed = changesSomething(text, changes);
  return {
    changes: changed ? restyled(state, text, changes) : {},
    status: EditBackgroundStatus.changeEditTextProperty,
    record: changed && recordOnLayer && editedLayer(state) !== undefined,
  };
}

/**
 * A colour: from the open editor, the text it holds; from a text layer's sheet (the editor is
 * closed), the selected text layer, whichever text the editor held last.
 */
export function recolouredText(state: EditBackgroundState, color: Color): TextStep | null {
  if (state.isTextEditorOpen) return styledText(state, { textColor: color }, true);
  const layer = state.layers.find((l) => l.isSelected);
  if (!isTextLayer(layer)) return null;
  const changed = layer.textProperty.textColor?.value !== color.value;
  return {
    changes: changed ? restyled(state, layer.textProperty, { textColor: color }) : {},
    status: EditBackgroundStatus.changeEditTextProperty,
    record: changed,
  };
}

/**
 * The tick on a new text that shows something: it becomes the top layer, with the next id, at the
 * canvas origin until the canvas has measured and centred it (that placement is its undo step).
 * Anything else (an empty text, or a text that already is a layer) adds nothing.
 */
export function addedText(state: EditBackgroundState, given: TextProperty): TextStep | null {
  const text = state.editingText;
  if (!state.isTextEditorOpen || !text || !sameText(text, given)) return null;
  if (text.textPropertyStatus !== TextPropertyStatus.fresh || isBlankText(text.textController.text))
    return null;
  const id = state.layerIdCounter + 1;
  const owned = revisedText(text, { textPropertyStatus: TextPropertyStatus.owned });
  return {
    changes: {
      layerIdCounter: id,
      editingText: owned,
      layers: [...state.layers, newLayer(id, { imageType: ImageType.text, textProperty: owned })],
    },
    status: EditBackgroundStatus.updateImageLayer,
    record: false,
  };
}

/**
 * The editor closes (tick or back arrow). A text layer left showing nothing goes, as one undo
 * step; the edited layer's text, size, face or alignment, changed while the editor was open, are
 * one undo step when they differ from the last one. A new text that was not confirmed is dropped.
 */
export function closedText(state: EditBackgroundState): TextStep {
  const blank = (l: ImageStat) => isTextLayer(l) && isBlankText(l.textProperty.textController.text);
  const layers = state.layers.filter((l) => !blank(l));
  if (layers.length !== state.layers.length) {
    return {
      changes: { isTextEditorOpen: false, layers },
      status: EditBackgroundStatus.updateImageLayer,
      record: true,
    };
  }
  const edited = editedLayer(state);
  const before = edited && state.history.current?.layers.find((l) => l.id === edited.id);
  return {
    changes: { isTextEditorOpen: false },
    status: EditBackgroundStatus.changeEditTextState,
    // A layer the history does not hold yet is recorded when the canvas places it.
    record: before !== undefined && !sameTextContent(before.textProperty, edited!.textProperty),
  };
}
