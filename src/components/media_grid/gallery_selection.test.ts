/*
 * Checks both tap rules of `GallerySelection` with spies as picks, so that a highlight and a run
 * pick can be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { GallerySelection } from './gallery_selection';

describe('GallerySelection', () => {
  it('with ads shown, a tap only highlights; another tap moves it; the tick picks the last tapped', () => {
    const s = new GallerySelection();
    const a = vi.fn();
    const b = vi.fn();
    s.tap('a', a, false);
    expect(s.selectedPath.value).toBe('a');
    s.tap('b', b, false);
    expect(s.selectedPath.value).toBe('b');
    // The second tap replaced the pending pick, so `a` must stay uncalled here and after the tick.
    expect(a).not.toHaveBeenCalled();
    s.confirm();
    expect(b).toHaveBeenCalledOnce();
    expect(a).not.toHaveBeenCalled();
  });

  it('with ads off, a tap picks at once and highlights nothing', () => {
    const s = new GallerySelection();
    const a = vi.fn();
    s.tap('a', a, true);
    expect(a).toHaveBeenCalledOnce();
    expect(s.selectedPath.value).toBeNull();
  });
});
