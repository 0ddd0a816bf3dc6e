/*
 * Checks what a new layer record starts with and what its clone separates from or shares with the
 * original. The clone cases change the copy and then read the original, so a matrix or text held
 * in common would show up as a change nobody made to the original.
 */
import { describe, expect, it } from 'vitest';
import { ImageStat } from './image_stat';
import { ImageType } from './image_type';
import { FlipType } from './flip_type';
import { TextProperty, TextPropertyStatus } from './text_property';
import { Color } from '../models/color';
import { AdjustConfig } from './adjust_config';

describe('ImageStat', () => {
  it('starts as an image layer with the neutral adjustments and a new key', () => {
    const a = new ImageStat(0);
    const b = new ImageStat(1);
    expect(a.imageType).toBe(ImageType.image);
    expect(a.isVisible).toBe(true);
    expect(a.tapRect).toEqual([]);
    expect(a.layerKey).not.toBe(b.layerKey);
    // Equal but not the same object: adjustments are edited in place, so a layer holding the
    // default itself would pass its edits on to every layer made later.
    expect(a.adjustments).toEqual(AdjustConfig.deFaultAdjustment);
    expect(a.adjustments).not.toBe(AdjustConfig.deFaultAdjustment);
  });

  it('a clone of a flipped layer is still flipped, with its own matrix, key and no corners', () => {
    const layer = new ImageStat(3);
    layer.flipType = FlipType.vertical;
    // Filled in so that the empty list expected of the copy shows the corners were dropped, not
    // that there were none.
    layer.tapRect = [
      { dx: 0, dy: 0 },
      { dx: 1, dy: 0 },
      { dx: 1, dy: 1 },
      { dx: 0, dy: 1 },
    ];
    layer.isLocked = true;
    layer.renderedSize = { width: 10, height: 20 };
    const copy = layer.clone();
    expect(copy.id).toBe(3);
    expect(copy.flipType).toBe(FlipType.vertical);
    expect(copy.isLocked).toBe(true);
    expect(copy.renderedSize).toEqual({ width: 10, height: 20 });
    expect(copy.tapRect).toEqual([]);
    expect(copy.layerKey).not.toBe(layer.layerKey);
    // Moves the copy's matrix only; the original is still the identity and must read (0, 0).
    copy.transformationController.value.translate(5, 5);
    expect(layer.transformationController.value.getTranslation()).toEqual({ dx: 0, dy: 0 });
    // Adjustment changes are made in place and shared by copies (they are not part of undo).
    expect(copy.adjustments).toBe(layer.adjustments);
  });

  it('a clone of a text layer has its own text', () => {
    const text = new TextProperty({
      textPropertyStatus: TextPropertyStatus.owned,
      fontFamily: 'Oswald',
      textColor: new Color(0xffff0000),
    });
    text.textController.text = 'Hello';
    const layer = new ImageStat(4, { imageType: ImageType.text, textProperty: text });
    const copy = layer.clone();
    copy.textProperty!.textController.text = 'Changed';
    expect(layer.textProperty!.textController.text).toBe('Hello');
    // Size 20 and left alignment were never set above, so the copy must report the defaults next
    // to the font that was set.
    expect(copy.textProperty).toMatchObject({
      fontFamily: 'Oswald',
      fontSize: 20,
      textAlign: 'left',
      textPropertyStatus: TextPropertyStatus.owned,
    });
    expect(copy.textProperty!.tileColor.value).toBe(0xffe0d7d7);
  });
});
