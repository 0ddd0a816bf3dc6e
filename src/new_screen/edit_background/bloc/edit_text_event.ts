import type { FontProperty } from '../../../constants/font_family';
import type { Color } from '../../../models/color';
import type { FontStyle, FontWeight, TextAlign, TextProperty } from '../../../models/text_property';
import { EditBackgroundEvent } from './edit_background_event';

// The text events of the layer editor's controller. Opening the editor (`OpenEditText`) sits with
// the tool bar's events; the editor's own controls send these.
export { OpenEditText } from './edit_background_event';

/** The editor's tick: a new text becomes a layer; an emptied one goes. */
export class AddTextLayer extends EditBackgroundEvent {
  constructor(readonly textProperty: TextProperty) {
    super();
    Object.freeze(this);
  }
}

/** The editor's back arrow. */
export class CloseEditText extends EditBackgroundEvent {
  constructor() {
    super();
    Object.freeze(this);
  }
}

export class ChangeAlignTextMode extends EditBackgroundEvent {
  constructor(readonly textAlign: TextAlign) {
    super();
    Object.freeze(this);
  }
}

export class ChangeTextSize extends EditBackgroundEvent {
  constructor(
    /** Logical pixels of the canvas, before the layer's scale. */
    readonly fontSize: number,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A preset: its face and its two colours. */
export class ChangeFont extends EditBackgroundEvent {
  constructor(readonly fontProperty: FontProperty) {
    super();
    Object.freeze(this);
  }
}

/** From the editor: the text being written; from a text layer's sheet: that layer. */
export class ChangeTextColor extends EditBackgroundEvent {
  constructor(readonly color: Color) {
    super();
    Object.freeze(this);
  }
}

export class ChangeFontStyle extends EditBackgroundEvent {
  constructor(readonly fontStyle: FontStyle) {
    super();
    Object.freeze(this);
  }
}

export class ChangeFontWeight extends EditBackgroundEvent {
  constructor(readonly fontWeight: FontWeight) {
    super();
    Object.freeze(this);
  }
}
