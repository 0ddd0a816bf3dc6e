import { describe, expect, it } from 'vitest';
import { AppUpdater, UpdatePriority } from '../integration/firebase/app_updater';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { LocalStorage } from '../management/local_storage';
import { setUpTestPlatform, type TestPlatform } from '../testing/test_platform';
import { checkAppUpdate, decideUpdate } from './app_update_rule';

const { min, medium, max } = UpdatePriority;

describe('decideUpdate', () => {
  it.each([
    // build, remote minimum, remote latest, priority, stored minimum → prompt, minimum remembered
    [1, 5, 9, min, 0, 'none', null],
    [1, 5, 9, min, 3, 'none', null],
    // A new minimum above this build: one soft prompt, and the minimum is remembered.
    [1, 5, 9, medium, 0, 'soft', 5],
    [1, 5, 9, medium, 4, 'soft', 5],
    // The same minimum again: already asked.
    [1, 5, 9, medium, 5, 'none', 5],
    // An installation already at (or past) the new minimum is not told to update.
    [5, 5, 9, medium, 0, 'none', 5],
    [7, 5, 9, medium, 2, 'none', 5],
    // Forced below the minimum, whatever was remembered; never at or above it.
    [4, 5, 9, max, 0, 'forced', 5],
    [4, 5, 9, max, 5, 'forced', 5],
    [5, 5, 9, max, 0, 'none', 5],
    [6, 5, 5, max, 5, 'none', 5],
    // The latest build plays no part.
    [4, 5, 4, max, 0, 'forced', 5],
    [1, 5, 1, medium, 0, 'soft', 5],
  ] as const)(
    'build %i, minimum %i, latest %i, %s, stored %i → %s',
    (build, minBuild, latest, priority, stored, expected, remembered) => {
      const decision = decideUpdate(new AppUpdater(minBuild, latest, priority), stored, build);
      const kind = decision.prompt === null ? 'none' : decision.prompt.dismissible ? 'soft' : 'forced';
      expect(kind).toBe(expected);
      expect(decision.storeMinBuild).toBe(remembered);
    },
  );
});

describe('checkAppUpdate', () => {
  let t: TestPlatform;
  const remote = async (andUpdater: string, prefs: Record<string, number> = {}) => {
    t = await setUpTestPlatform({ remote: { and_updater: andUpdater }, prefs });
    await RemoteConfig.init();
  };

  it('asks softly once per new minimum, remembering it in "minBuildVersion"', async () => {
    await remote(JSON.stringify({ min_build_number: 3, latest_build_number: 4, priority: 'medium' }));
    expect(LocalStorage.buildNumber).toBe(1);
    expect(checkAppUpdate()).toEqual({ dismissible: true });
    expect(LocalStorage.getMinBuildVersion()).toBe(3);
    expect(t.log.prefs).toContainEqual({ key: 'minBuildVersion', value: 3 });
    // The next build of the screen: already asked for this minimum.
    expect(checkAppUpdate()).toBeNull();
    expect(t.log.prefs.filter((p) => p.key === 'minBuildVersion')).toHaveLength(1);
  });

  it('forces every time while this build is below the minimum', async () => {
    await remote(JSON.stringify({ min_build_number: 2, latest_build_number: 2, priority: 'max' }), {
      minBuildVersion: 2,
    });
    expect(checkAppUpdate()).toEqual({ dismissible: false });
    expect(checkAppUpdate()).toEqual({ dismissible: false });
  });

  it.each(['', 'not json', '{"min_build_number": 9'])('falls back to no prompt for %j', async (value) => {
    await remote(value, { minBuildVersion: 0 });
    expect(checkAppUpdate()).toBeNull();
    expect(t.log.prefs.filter((p) => p.key === 'minBuildVersion')).toHaveLength(0);
  });
});
