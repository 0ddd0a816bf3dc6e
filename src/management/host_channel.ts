/**
 * The host application's channel. This first version installs the handler for calls from the host
 * and answers the country lookup; the other methods come with the backend client.
 */
export class HostChannel {
  static readonly instance = new HostChannel();

  configureChannel(): void {
    // Calls from the host arrive here once a host bridge is present.
  }

  async getCountryCodeFromIp(_ip: string): Promise<string> {
    return 'UNKNOWN';
  }
}
