import { fontPropertyMap } from '../../../constants/font_family';
import {
  TextProperty,
  TextPropertyStatus,
  type FontStyle,
  type FontWeight,
  type TextPropertyFields,
} from '../../../models/text_property';

// Text records as values, like the layer records: a style change makes a new record. Each record
// of one text keeps that text's controller, which the editor's field types into: the controller is
// the text's identity and its live part, as the matrix holder is a layer's.

/** The text field's start: the "Base" preset, size 20, left, no weight or slant, not yet a layer. */
export function freshText(): TextProperty {
  const base = fontPropertyMap.get('Base')!;
  return Object.freeze(
    new TextProperty({
      textPropertyStatus: TextPropertyStatus.fresh,
      fontFamily: base.fontFamily,
      textColor: base.textColor,
      tileColor: base.backgroundColor,
    }),
  );
}

/** The same text with these style changes, as a new record holding the same controller. */
export function revisedText(text: TextProperty, changes: TextPropertyFields): TextProperty {
  return Object.freeze(
    new TextProperty(
      {
        textPropertyStatus: text.textPropertyStatus,
        fontWeight: text.fontWeight,
        fontFamily: text.fontFamily,
        textColor: text.textColor,
        fontSize: text.fontSize,
        fontStyle: text.fontStyle,
        textAlign: text.textAlign,
        tileColor: text.tileColor,
        ...changes,
      },
      text.textController,
    ),
  );
}

/** Whether two records are records of one text (the same field types into both). */
export function sameText(a: TextProperty | undefined, b: TextProperty | undefined): boolean {
  return a !== undefined && b !== undefined && a.textController === b.textController;
}

/** Whether two texts read and look the same: text, size, face, alignment and colour. */
export function sameTextContent(a: TextProperty | undefined, b: TextProperty | undefined): boolean {
  if (!a || !b) return a === b;
  const colour = (t: TextProperty) => t.textColor?.value;
  return (
    a.textController.text === b.textController.text &&
    a.fontSize === b.fontSize &&
    a.fontFamily === b.fontFamily &&
    a.textAlign === b.textAlign &&
    a.fontWeight === b.fontWeight &&
    a.fontStyle === b.fontStyle &&
    colour(a) === colour(b)
  );
}

/** What the bold toggle sets: regular from bold, bold from anything else (also none). */
export function toggledWeight(weight: FontWeight | undefined): FontWeight {
  return weight === 700 ? 400 : 700;
}

/** What the italic toggle sets: normal from italic, italic from anything else. */
export function toggledStyle(style: FontStyle | undefined): FontStyle {
  return style === 'italic' ? 'normal' : 'italic';
}
