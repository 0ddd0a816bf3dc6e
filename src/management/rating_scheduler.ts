import type { PreferencesStore } from '../platform/preferences/preferences';

const DAY_MS = 24 * 60 * 60 * 1000;

/** When to ask for a rating: at least 5 days after the first start, 4 starts counted, and never after "rated". */
export class RatingScheduler {
  static readonly keys = {
    earliest: 'ratingScheduler.earliestPromptAt',
    launches: 'ratingScheduler.launchCount',
    never: 'ratingScheduler.doNotOpenAgain',
  } as const;
  static readonly minDays = 5;
  static readonly minLaunches = 4;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the stored state and counts this start as one launch. */
  async init(): Promise<void> {
    const k = RatingScheduler.keys;
    // Both values change in memory at once; the disk writes follow together.
    const writes: Promise<void>[] = [];
    if (!this.prefs.containsKey(k.earliest)) {
      writes.push(this.prefs.setInt(k.earliest, this.now() + RatingScheduler.minDays * DAY_MS));
    }
    writes.push(this.prefs.setInt(k.launches, (this.prefs.getInt(k.launches) ?? 0) + 1));
    await Promise.all(writes);
  }

  get shouldOpenDialog(): boolean {
    const k = RatingScheduler.keys;
    const earliest = this.prefs.getInt(k.earliest) ?? Number.POSITIVE_INFINITY;
    const launches = this.prefs.getInt(k.launches) ?? 0;
    const never = this.prefs.getBool(k.never) ?? false;
    return !never && this.now() > earliest && launches >= RatingScheduler.minLaunches;
  }

  /** The rate button: never propose again. */
  async rated(): Promise<void> {
    await this.prefs.setBool(RatingScheduler.keys.never, true);
  }
}
