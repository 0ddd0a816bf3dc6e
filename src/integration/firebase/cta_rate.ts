/** The drawn call-to-action rule of one native-ad unit. */
export class CtaRate {
  constructor(
    readonly defaultCanShow: boolean,
    readonly canShowByCountry: Map<string, boolean>,
  ) {}

  canShowCta(countryCode: string): boolean {
    return this.canShowByCountry.get(countryCode) ?? this.defaultCanShow;
  }
}
