/** The six adjustable colour values, in the order the footers show them. */
export enum AdjustmentParameters {
  brightness = 'brightness',
  exposure = 'exposure',
  contrast = 'contrast',
  saturation = 'saturation',
  highlight = 'highlight',
  shadow = 'shadow',
}

export const adjustmentParametersInOrder: readonly AdjustmentParameters[] = Object.freeze([
  AdjustmentParameters.brightness,
  AdjustmentParameters.exposure,
  AdjustmentParameters.contrast,
  AdjustmentParameters.saturation,
  AdjustmentParameters.highlight,
  AdjustmentParameters.shadow,
]);

/** The member's text form, "AdjustmentParameters.brightness". */
export function adjustmentParameterText(p: AdjustmentParameters): string {
  return `AdjustmentParameters.${p}`;
}

/** The label the footers show: the name with its first letter in upper case. */
export function adjustmentParameterLabel(p: AdjustmentParameters): string {
  return p.charAt(0).toUpperCase() + p.slice(1);
}
