import { describe, expect, it, vi } from 'vitest';

vi.mock('../../settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../settings')>()),
  firebaseConfigured: false,
}));

import { loadFirebaseRemoteConfig } from './firebase_remote_config';
import { FakeRemoteConfig } from './fake_remote_config';

describe('remote configuration services', () => {
  it('without a configured project answers the defaults, and its fetch fails at once', async () => {
    const service = await loadFirebaseRemoteConfig();
    await service.setDefaults({ a: 'x', b: 90, c: false });
    expect([
      service.getString('a'),
      service.getString('b'),
      service.getString('c'),
      service.getString('z'),
    ]).toEqual(['x', '90', 'false', '']);
    await expect(service.fetch()).rejects.toThrow();
    expect(await service.activate()).toBe(false);
  });

  it('the fake keeps the defaults until a successful fetch is activated', async () => {
    let online = false;
    const fake = new FakeRemoteConfig({ a: 'remote' }, 'ok', () => online);
    await fake.setDefaults({ a: 'default', b: 'kept' });
    await expect(fake.fetch()).rejects.toThrow();
    online = true;
    await fake.fetch();
    expect(fake.getString('a')).toBe('default');
    expect(await fake.activate()).toBe(true);
    expect([fake.getString('a'), fake.getString('b')]).toEqual(['remote', 'kept']);
  });
});
