import { Matrix4 } from './matrix4';
import { ValueNotifier } from '../platform/notifier/value_notifier';

/** The matrix holder of a pan-zoom-rotate view: gestures replace or change the matrix and notify. */
export class TransformationController extends ValueNotifier<Matrix4> {
  constructor(value: Matrix4 = Matrix4.identity()) {
    super(value);
  }
}
