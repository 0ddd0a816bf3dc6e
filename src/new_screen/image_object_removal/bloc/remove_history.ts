import { UndoHistory } from '../../../helper/undo_history';
import type { ImageProperty } from '../../../models/image_property';
import type { Sketch } from '../../../models/sketch';

/** What one undo or redo moved: a mark, or else a result. */
export type RemoveStep = { readonly mark: Sketch } | { readonly result: ImageProperty };

/**
 * The removal screen's undo and redo: the marks being made and the removal results. Marks are
 * taken back before results and brought back before them, so the marks drawn after a result go
 * first. Immutable, like the state that carries it.
 */
export class RemoveHistory {
  static readonly initial = new RemoveHistory(UndoHistory.empty(), UndoHistory.empty());

  private constructor(
    readonly marks: UndoHistory<Sketch>,
    readonly results: UndoHistory<ImageProperty>,
  ) {
    Object.freeze(this);
  }

  /** The result the screen shows and the next removal builds on. */
  get currentResult(): ImageProperty | null {
    return this.results.current ?? null;
  }

  /** A stroke begins: nothing undone, mark or result, can be redone any more. */
  startMark(mark: Sketch): RemoveHistory {
    return new RemoveHistory(this.marks.record(mark), this.results.withoutRedo());
  }

  /** The mark being drawn in a new form, as it grows and when it ends. */
  replaceMark(mark: Sketch): RemoveHistory {
    return new RemoveHistory(this.marks.replaceCurrent(mark), this.results);
  }

  /** A detected object's selection changed: a mark of its own, and what was undone stays to redo. */
  addSelectionMark(mark: Sketch): RemoveHistory {
    return new RemoveHistory(this.marks.recordKeepingRedo(mark), this.results);
  }

  /** Clear all: the marks and the undone marks go; the results and the undone results stay. */
  clearMarks(): RemoveHistory {
    return new RemoveHistory(this.marks.clear(), this.results);
  }

  /** A removal result: it consumes the marks that made it, and nothing undone can be redone. */
  addResult(result: ImageProperty): RemoveHistory {
    return new RemoveHistory(this.marks.clear(), this.results.record(result));
  }

  /** Takes back the last mark, else the last result; null when there is nothing. */
  undo(): { history: RemoveHistory; step: RemoveStep } | null {
    const mark = this.marks.current;
    if (mark) return { history: new RemoveHistory(this.marks.undo(), this.results), step: { mark } };
    const result = this.results.current;
    if (result) return { history: new RemoveHistory(this.marks, this.results.undo()), step: { result } };
    return null;
  }

  /** Brings back the last undone mark, else the last undone result; null when there is nothing. */
  redo(): { history: RemoveHistory; step: RemoveStep } | null {
    const mark = this.marks.undone.at(-1);
    if (mark) return { history: new RemoveHistory(this.marks.redo(), this.results), step: { mark } };
    const result = this.results.undone.at(-1);
    if (result) return { history: new RemoveHistory(this.marks, this.results.redo()), step: { result } };
    return null;
  }
}
