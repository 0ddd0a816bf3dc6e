import { Color } from '../models/color';
import { TextEditingController } from './text_editing_controller';

export enum TextPropertyStatus {
  /** A text being written that is not yet a layer. */
  fresh = 'fresh',
  /** The text belongs to a layer. */
  owned = 'owned',
}

export type FontWeight = 400 | 700;
export type FontStyle = 'normal' | 'italic';
export type TextAlign = 'left' | 'center' | 'right';

export interface TextPropertyFields {
  textPropertyStatus?: TextPropertyStatus;
  fontWeight?: FontWeight;
  fontFamily?: string;
  textColor?: Color;
  fontSize?: number;
  fontStyle?: FontStyle;
  textAlign?: TextAlign;
  tileColor?: Color;
}

/** Text and style of a text layer, or of the text being written in the text editor. */
export class TextProperty {
  textPropertyStatus?: TextPropertyStatus;
  /** The text itself, shared with the text editor's field. */
  textController: TextEditingController;
  fontWeight?: FontWeight;
  fontFamily?: string;
  textColor?: Color;
  /** In logical pixels of the canvas, before the layer's scale. */
  fontSize: number;
  fontStyle?: FontStyle;
  textAlign: TextAlign;
  /** The preset's second colour: the backdrop of the editor's text field, drawn at 80 % opacity. */
  tileColor: Color;

  constructor(
    fields: TextPropertyFields = {},
    textController: TextEditingController = new TextEditingController(),
  ) {
    this.textPropertyStatus = fields.textPropertyStatus;
    this.textController = textController;
    this.fontWeight = fields.fontWeight;
    this.fontFamily = fields.fontFamily;
    this.textColor = fields.textColor;
    this.fontSize = fields.fontSize ?? 20;
    this.fontStyle = fields.fontStyle;
    this.textAlign = fields.textAlign ?? 'left';
    this.tileColor = fields.tileColor ?? new Color(0xffe0d7d7);
  }

  /** A copy with its own controller holding the same text, so editing one leaves the other alone. */
  clone(): TextProperty {
    return new TextProperty(
      {
        textPropertyStatus: this.textPropertyStatus,
        fontWeight: this.fontWeight,
        fontFamily: this.fontFamily,
        textColor: this.textColor,
        fontSize: this.fontSize,
        fontStyle: this.fontStyle,
        textAlign: this.textAlign,
        tileColor: this.tileColor,
      },
      new TextEditingController(this.textController.text),
    );
  }
}
