/*
 * Drives `HostChannel` against a test platform that records outgoing calls in `hostCalls` and
 * takes its answers from `hostAnswers`, keyed by method name. The first group checks the channel,
 * method and arguments that reach the host, then how wrong answers and host errors come back to
 * the caller. The second passes calls straight to `methodHandler`, so `configureChannel` is not
 * needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Real, type HostMap } from '../platform/host_channel/host_channel';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { HostChannel } from './host_channel';

let host: TestPlatform;
/**
 * The wrapper checks an answer with `instanceof Uint8Array` and never looks inside, so four bytes
 * can stand for a picture.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

// A new platform for each test keeps replaced answers and recorded calls from leaking into the
// next one.
beforeEach(() => {
  host = installTestPlatform();
  host.hostAnswers = {
    location: () => 'FR',
    'color-transfer': () => PNG,
    resize: () => PNG,
    // `setImage` ignores its answer, so null is accepted here, while `resize` would reject it.
    setDetectImage: () => null,
  };
});

describe('outgoing calls', () => {
  it('sends each method its argument map in order, with the number types the host expects', async () => {
    const channel = new HostChannel();
    await channel.getCountryCodeFromIp('1.2.3.4');
    await channel.colorTransfer(PNG, PNG);
    await channel.resize(PNG, 640, 480);
    await channel.resize(PNG, 10, 20, true);
    await channel.setImage(PNG);
    expect(host.hostCalls.map((c) => [c.channel, c.method])).toEqual([
      ['pixelmend', 'location'],
      ['pixelmend', 'color-transfer'],
      ['pixelmend', 'resize'],
      ['pixelmend', 'resize'],
      ['pixelmend', 'setDetectImage'],
    ]);
    const colour = host.hostCalls[1].args as HostMap;
    // `Object.keys` gives string keys in insertion order, which `toEqual` on the whole object
    // would not check.
    expect(Object.keys(colour)).toEqual([
      'sourceImage',
      'paletteImage',
      'crossCovarianceShift',
      'reshapingIteration',
      'shadingShift',
      'saturationShift',
      'extraShading',
      'percentTint',
      'percentModified',
      'previewWidth',
      'previewHeight',
    ]);
    // 0.5 values are reals; the rest are integers or a boolean.
    expect(colour.crossCovarianceShift).toEqual(new Real(0.5));
    expect(colour.shadingShift).toEqual(new Real(0.5));
    for (const k of [
      'reshapingIteration',
      'saturationShift',
      'percentTint',
      'percentModified',
      'previewWidth',
      'previewHeight',
    ]) {
      // `Number.isInteger` is false for an object, so a value wrapped in `Real` would fail here.
      expect(Number.isInteger(colour[k])).toBe(true);
    }
    expect(colour.extraShading).toBe(true);
    expect(host.hostCalls[2].args).toEqual({ image: PNG, isPNG: false, width: 640, height: 480 });
    // Indexes follow the order of the calls above: 3 is the second `resize`, the one that passes
    // `isPNG` as true.
    expect(Object.keys(host.hostCalls[3].args as HostMap)).toEqual(['image', 'isPNG', 'width', 'height']);
    expect((host.hostCalls[3].args as HostMap).isPNG).toBe(true);
  });

  it.each([
    ['location', () => new HostChannel().getCountryCodeFromIp('1.2.3.4'), 42],
    ['color-transfer', () => new HostChannel().colorTransfer(PNG, PNG), 'text'],
    ['resize', () => new HostChannel().resize(PNG, 1, 1), null],
  ])('an answer of the wrong kind to "%s" is a type error', async (method, call, answer) => {
    host.hostAnswers[method] = () => answer;
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('a failing host method reaches the caller', async () => {
    host.hostAnswers.location = () => {
      throw new Error('lookup down');
    };
    await expect(new HostChannel().getCountryCodeFromIp('1.2.3.4')).rejects.toThrow('lookup down');
  });
});

describe('calls from the host', () => {
  it('accepts a map and answers empty; refuses anything else', async () => {
    const channel = new HostChannel();
    await expect(channel.methodHandler({ method: 'x', args: { a: 'b', n: 1 } })).resolves.toBeNull();
    // The number under `n` is dropped without an error, because the map takes text values alone.
    expect([...channel.convertArgumentsToMap({ method: 'x', args: { a: 'b', n: 1 } })]).toEqual([['a', 'b']]);
    await expect(channel.methodHandler({ method: 'x', args: ['a'] })).rejects.toThrow(
      'Invalid arguments type. Expected Map.',
    );
  });
});
