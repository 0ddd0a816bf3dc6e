/*
 * Pins which backend addresses the release check refuses, with which message, and that an https
 * address with a port passes.
 */
import { describe, expect, it } from 'vitest';
import { releaseBackendProblem } from './release_rules';

describe('the backend address of a release build', () => {
  // Rows follow the order of the checks: blank, unparsable, then wrong protocol, where localhost
  // gets no exemption.
  it.each([
    [undefined, /needs a backend address/],
    ['', /needs a backend address/],
    ['not an address', /is not an address/],
    ['http://api.example', /uses http:\/\/.*https/],
    ['http://localhost:8808', /uses http:\/\/.*https/],
    ['ws://api.example', /uses ws:\/\//],
  ])('%j is refused', (address, message) => {
    expect(releaseBackendProblem(address)).toMatch(message);
  });

  it('is accepted over https', () => {
    expect(releaseBackendProblem('https://api.example:8808')).toBeNull();
  });
});
