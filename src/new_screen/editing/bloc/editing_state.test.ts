import { describe, expect, it } from 'vitest';
import { EditingState, EditingStatus } from './editing_state';

function withName(text: string): EditingState {
  const s = new EditingState();
  s.fileNameController.text = text;
  return s;
}

describe('EditingState.fileNameWithoutExtension', () => {
  it.each([
    // ".jpg" goes first, which leaves a ".png" that goes next.
    ['x.pn.jpgg', 'x'],
    // ".jp.webpg": no ".jpg" and no ".png" at first; only the ".webp" goes, leaving ".jpg".
    ['x.jp.webpg', 'x.jpg'],
    ['Glimora-1700000000000.png', 'Glimora-1700000000000'],
    ['photo', 'photo'],
    ['my.holiday.photo', 'my.holiday.photo'],
    // Taken out in the middle too, and every occurrence.
    ['a.png.b.webp', 'a.b'],
    ['x.png.png', 'x'],
    ['x.jpgy', 'xy'],
    ['.webp', ''],
    // Only the exact, lower-case texts.
    ['X.PNG', 'X.PNG'],
  ])('%j gives %j', (text, expected) => {
    expect(withName(text).fileNameWithoutExtension()).toBe(expected);
  });
});

describe('EditingState.clone', () => {
  it('carries every field over with the new status and shares the name controller', () => {
    const s = withName('a.png');
    s.rawFileName = 'Glimora-1';
    s.hasWatermark = false;
    const c = s.clone(EditingStatus.changeWatermark);
    expect(c).not.toBe(s);
    expect(c.status).toBe(EditingStatus.changeWatermark);
    expect(c.fileNameController).toBe(s.fileNameController);
    expect([c.rawFileName, c.hasWatermark, c.imageExtension]).toEqual(['Glimora-1', false, s.imageExtension]);
  });
});
