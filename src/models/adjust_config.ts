/*
 * Supplies the neutral adjustment record and the icon path of each adjustable colour value, both
 * built at the first read and kept in module variables, so that later reads return the same
 * object.
 */
import { AdjustmentParameters } from './adjustment_parameters';
import { ImageAdjustments } from './image_adjustments';

let defaultAdjustment: ImageAdjustments | null = null;
let icons: ReadonlyMap<AdjustmentParameters, string> | null = null;

export class AdjustConfig {
  /**
   * The shared neutral record ("none" and every value 0). Never change it: take a `clone` and
   * change the copy.
   */
  static get deFaultAdjustment(): ImageAdjustments {
    // The name 'none' matters: with it `getFilterMatrix` gives the identity matrix for a clone,
    // whereas six zeros without a filter name give null.
    return (defaultAdjustment ??= new ImageAdjustments({
      filterName: 'none',
      brightness: 0,
      exposure: 0,
      contrast: 0,
      saturation: 0,
      highlight: 0,
      shadow: 0,
      temperature: 0,
      sharpen: 0,
    }));
  }

  /**
   * Entries stand in display order, which `keys()` preserves.
   */
  static get svgAdjustmentImage(): ReadonlyMap<AdjustmentParameters, string> {
    return (icons ??= new Map([
      [AdjustmentParameters.brightness, 'assets/svg/adjust_brightness.svg'],
      [AdjustmentParameters.exposure, 'assets/svg/adjust_exposure.svg'],
      [AdjustmentParameters.contrast, 'assets/svg/adjust_contrast.svg'],
      [AdjustmentParameters.saturation, 'assets/svg/adjust_saturation.svg'],
      [AdjustmentParameters.highlight, 'assets/svg/adjust_highlight.svg'],
      [AdjustmentParameters.shadow, 'assets/svg/adjust_shadow.svg'],
    ]));
  }
}
