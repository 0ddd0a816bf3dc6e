/** The ad placements. */
export enum AdUnitName {
  appOpen = 'appOpen',
  def = 'def',
}
