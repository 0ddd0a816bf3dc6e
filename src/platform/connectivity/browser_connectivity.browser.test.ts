// The browser's own connectivity check in Chromium, with our backend unreachable.
import { afterEach, describe, expect, it } from 'vitest';
import { NoInternetConnectionException } from '../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../exception/server_unreachable_exception';
import { ApiModel } from '../../models/api_model';
import { ApiRepository, checkConnection } from '../../repository/api_repository';
import * as settings from '../../settings';
import { installTestPlatform } from '../../testing/test_platform';
import { browserPlatform } from '../browser_platform';
import { BrowserConnectivity } from './browser_connectivity';

// Nothing answers here: the browser refuses the port outright, as a backend that is down.
const downBackend = 'http://127.0.0.1:9';

afterEach(() => {
  // The backend address is module state that outlives a test, so it is put back here; otherwise
  // later tests would inherit the refused port.
  settings.setBackendForTests('http://localhost:8808');
});

describe('BrowserConnectivity', () => {
  it('with the network up and the backend down, a backend call is a server error, not "no connection"', async () => {
    settings.setBackendForTests(downBackend);
    installTestPlatform({ overrides: { connectivity: browserPlatform().connectivity } });
    // This must resolve first: it shows that the rejection below comes from the request itself and
    // not from the connectivity check.
    await expect(checkConnection()).resolves.toBeUndefined();
    await expect(
      new ApiRepository().post(new ApiModel(`${downBackend}/user/session`, undefined, { 'user-id': 'u-1' })),
    ).rejects.toBeInstanceOf(ServerUnreachableException);
  });

  it('a probe that gets no answer is "no connection"', async () => {
    // Here the probe address is the refused port itself. Whether fetch is refused at once or
    // aborted after 2000 ms, send() catches it and answers false, so the result does not depend on
    // which comes first.
    installTestPlatform({ overrides: { connectivity: new BrowserConnectivity(`${downBackend}/`, 2000) } });
    await expect(checkConnection()).rejects.toBeInstanceOf(NoInternetConnectionException);
  });
});
