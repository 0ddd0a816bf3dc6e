/*
 * Checks the slider's arithmetic between values and its 100 divisions, then the component's
 * response to pointers, keys and new props. The component tests replace the measured track with
 * one 100 px wide, so a pointer's `clientX` is also its division. Callbacks are mocks whose
 * recorded calls show which steps were reported and when the release came.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomSlider, sliderIndexOf, sliderValueAt } from './custom_slider';

describe('slider divisions', () => {
  it.each([
    // min, max, division → value: 100 equal steps, clean decimals at both ends
    [-1, 1, 0, -1],
    [-1, 1, 1, -0.98],
    [-1, 1, 50, 0],
    [-1, 1, 51, 0.02],
    [-1, 1, 100, 1],
    [0.5, 50, 1, 0.995],
    [0.5, 50, 100, 50],
    [2, 40, 50, 21],
    [0, 100, 37, 37],
  ])('%d…%d at %d is %d', (min, max, index, value) => {
    // With 100 steps from -1 to 1 each is 0.02, so division 51 gives -1 + 51 × 0.02 = 0.02. From
    // 0.5 to 50 a step is 0.495, and division 1 gives 0.995. The second check makes the trip back.
    expect(sliderValueAt(index, min, max)).toBe(value);
    expect(sliderIndexOf(value, min, max)).toBe(index);
  });
});

describe('CustomSlider', () => {
  // The track spans clientX 0…100, so a pointer at x lands on division x.
  beforeEach(() => {
    // jsdom does no layout and reports every box as zero wide, which would leave no track to place
    // a pointer on. The stub sits on the prototype, so it must be restored after each test.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 100,
      height: 30,
      right: 100,
      bottom: 30,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('calls onChanged once per new step while dragging, and onChangeDone once at release', () => {
    const onChanged = vi.fn();
    const onChangeDone = vi.fn();
    render(
      <CustomSlider label="v" onChanged={onChanged} min={-1} max={1} value={0} onChangeDone={onChangeDone} />,
    );
    const slider = screen.getByRole('slider');
    // The slider starts at 0, division 50, so pressing at 51 is already a change and reports 0.02.
    // Moving to 52 gives 0.04, and 140 is held to division 100, value 1. At 150 the division is
    // still 100, so nothing more is reported.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 51, button: 0 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 51.3 }); // same step: no call
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 52 });
    fireEvent.pointerMove(slider, { pointerId: 2, clientX: 90 }); // another finger: ignored
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 140 }); // past the end: clamped
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 150 });
    expect(onChangeDone).not.toHaveBeenCalled();
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 150 });
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0.02, 0.04, 1]);
    expect(onChangeDone.mock.calls).toEqual([[1]]);
    expect(slider).toHaveAttribute('aria-valuenow', '1');
  });

  it('shows the label only while dragging', () => {
    render(<CustomSlider label="12.5" onChanged={() => {}} min={0.5} max={50} value={10} />);
    const slider = screen.getByRole('slider');
    expect(screen.queryByText('12.5')).toBeNull();
    // The text shown is the `label` prop as given, not a figure worked out from the pointer's
    // position.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 20, button: 0 });
    expect(screen.getByText('12.5')).toBeInTheDocument();
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 20 });
    expect(screen.queryByText('12.5')).toBeNull();
  });

  it('reads value only when created: a new key moves the thumb, a new value alone does not', () => {
    const props = { label: '', onChanged: () => {}, min: -1, max: 1 };
    const { rerender } = render(<CustomSlider key="brightness" {...props} value={0.5} />);
    // With the same key React keeps the component and its state, so the thumb stays at 0.5. A
    // screen that needs to move it from outside must change the key, as the next rerender does.
    rerender(<CustomSlider key="brightness" {...props} value={-0.5} />);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '0.5');
    rerender(<CustomSlider key="contrast" {...props} value={-0.5} />);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '-0.5');
  });

  it('steps by one division with the arrow keys, each step a change and a release', () => {
    const onChanged = vi.fn();
    const onChangeDone = vi.fn();
    render(
      <CustomSlider label="" onChanged={onChanged} min={-1} max={1} value={1} onChangeDone={onChangeDone} />,
    );
    const slider = screen.getByRole('slider');
    // The step past the maximum is clamped to the same division, so neither callback fires. The
    // left arrow then goes from division 100 to 99, which is 0.98.
    fireEvent.keyDown(slider, { key: 'ArrowRight' }); // already at max: nothing
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(onChanged.mock.calls).toEqual([[0.98]]);
    expect(onChangeDone.mock.calls).toEqual([[0.98]]);
  });
});
