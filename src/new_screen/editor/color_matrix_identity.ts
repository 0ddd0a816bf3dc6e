import { ColorMatrixHelper, type ColorMatrix } from '../../helper/color_matrix_helper';

const IDENTITY = ColorMatrixHelper.identity();

/** Whether drawing through the matrix would leave every pixel as it is. */
export function isIdentityColorMatrix(matrix: ColorMatrix): boolean {
  return matrix.length === 20 && matrix.every((v, i) => Math.abs(v - IDENTITY[i]) < 1e-12);
}
