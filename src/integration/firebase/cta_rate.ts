/** The drawn call-to-action rule of one native-ad unit. */
export class CtaRate {
  constructor(
    readonly defaultCanShow: boolean,
    readonly canShowByCountry: Map<string, boolean>,
  ) {}

  /**
   * Draws the rule from a remote rate list `[[p], [q, "VN", "US"], ...]`: the default shows with
   * chance p; each later group draws once and every country it names shows with chance q. A country
   * named again in a later group takes that group's draw. `random` answers uniformly in [0, 1).
   *
   * Throws when the first element is not a list starting with a number, or a group does not start
   * with a number: a malformed rule must not silently turn the call-to-action on or off.
   */
  static fromList(list: readonly unknown[], random: () => number = Math.random): CtaRate {
    const byCountry = new Map<string, boolean>();
    if (list.length === 0) return new CtaRate(true, byCountry);

    const head = list[0];
    if (!Array.isArray(head) || typeof head[0] !== 'number') {
      throw new Error('A call-to-action rate list must start with [probability]');
    }
    const defaultCanShow = random() < head[0];

    for (const group of list.slice(1)) {
      if (!Array.isArray(group) || group.length < 2) continue;
      const p: unknown = group[0];
      if (typeof p !== 'number')
        throw new Error('A call-to-action country group must start with a probability');
      const r = random();
      for (const code of group.slice(1)) {
        if (typeof code === 'string') byCountry.set(code, p > r);
      }
    }
    return new CtaRate(defaultCanShow, byCountry);
  }

  canShowCta(countryCode: string): boolean {
    return this.canShowByCountry.get(countryCode) ?? this.defaultCanShow;
  }
}
