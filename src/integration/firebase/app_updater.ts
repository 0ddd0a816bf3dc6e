/** How strongly an update is asked for. */
export enum UpdatePriority {
  max = 'max',
  medium = 'medium',
  min = 'min',
}

/**
 * The key names `fromJson` reads and `toJson` writes, so a rule survives the round trip.
 */
export interface AppUpdaterJson {
  min_build_number: number;
  latest_build_number: number;
  priority: string;
}

function isPriority(value: unknown): value is UpdatePriority {
  // Compares with the enum's values, not its member names, and case matters: "max" passes, "MAX"
  // does not.
  return typeof value === 'string' && (Object.values(UpdatePriority) as string[]).includes(value);
}

/** The forced-update rule. */
export class AppUpdater {
  constructor(
    readonly minBuildVersion: number,
    readonly latestBuildVersion: number,
    readonly priority: UpdatePriority,
  ) {}

  static readonly defaultANDUpdater = new AppUpdater(1, 1, UpdatePriority.min);
  static readonly defaultIOSUpdater = new AppUpdater(1, 1, UpdatePriority.min);

  /** Throws unless the map holds both builds as integers and a priority naming a member. */
  static fromJson(json: unknown): AppUpdater {
    // `typeof` answers "object" for null and for arrays too, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error('An update rule must be a JSON object');
    }
    const map = json as Record<string, unknown>;
    const min = map['min_build_number'];
    const latest = map['latest_build_number'];
    const priority = map['priority'];
    // Also catches a missing key (undefined), a numeric string such as "12" and a fraction such as
    // 1.5.
    if (!Number.isSafeInteger(min) || !Number.isSafeInteger(latest)) {
      throw new Error('The builds of an update rule must be integers');
    }
    if (!isPriority(priority)) throw new Error(`Unknown update priority: ${String(priority)}`);
    // The casts are needed because `Number.isSafeInteger` does not narrow the type for the
    // compiler.
    return new AppUpdater(min as number, latest as number, priority);
  }

  toJson(): AppUpdaterJson {
    return {
      min_build_number: this.minBuildVersion,
      latest_build_number: this.latestBuildVersion,
      priority: this.priority,
    };
  }
}
