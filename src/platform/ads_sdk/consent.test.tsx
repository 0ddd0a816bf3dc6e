/*
 * Runs the consent flow against the simulated ads SDK and checks both its answer and the form left
 * in the page. Each case goes through flow(), which builds a fresh SDK with the wanted behaviour,
 * waits for the outcome and lets pending promises settle. The log is shared with the tests and
 * starts empty on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsentBehaviour } from '../test_seam';
import { SimulatedAdsSdk } from './simulated_ads_sdk';
import { runConsentFlow, type ConsentOutcome } from './consent';

let log: Array<Record<string, unknown>>;

async function flushMicrotasks(rounds = 20): Promise<void> {
  // Each await lets one turn of the microtask queue pass, so chains of several promises can finish
  // without real time going by. Work that waits for a timer is not covered.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

async function flow(consent: ConsentBehaviour): Promise<ConsentOutcome> {
  log = [];
  const sdk = new SimulatedAdsSdk({ behaviour: { consent }, consentDelayMs: 0, log: (e) => log.push(e) });
  const outcome = await runConsentFlow(sdk.consent);
  await flushMicrotasks();
  return outcome;
}

const form = () => document.querySelector('[data-screen="ConsentForm"]');

afterEach(() => {
  // The form is attached to the document, so one left open by a case would make form() find it in
  // the next.
  document.body.innerHTML = '';
});

describe('runConsentFlow', () => {
  it.each([
    ['the update fails', false, false, { update: 'fail' }],
    ['no form is available', false, false, { formAvailable: false, status: 'required' }],
    ['the form does not load', false, false, { formAvailable: true, status: 'required', loadForm: 'fail' }],
    ['the form loads but is not required', false, true, { formAvailable: true, status: 'notRequired' }],
    ['consent was obtained before', false, true, { formAvailable: true, status: 'obtained' }],
    ['the form loads and is required', true, true, { formAvailable: true, status: 'required' }],
  ] as Array<[string, boolean, boolean, ConsentBehaviour]>)(
    'when %s it answers formShown %s, formLoaded %s',
    async (_, formShown, formLoaded, consent) => {
      expect(await flow(consent)).toEqual({ formShown, formLoaded });
      expect(form() !== null).toBe(formShown);
    },
  );

  it('a required form comes back after each close, and not after consent is given', async () => {
    await flow({ formAvailable: true, status: 'required' });
    for (let i = 0; i < 2; i++) {
      (document.querySelector('[data-testid="consent_close"]') as HTMLElement).click();
      expect(form()).toBeNull();
      await flushMicrotasks();
      expect(form()).not.toBeNull();
    }
    (document.querySelector('[data-testid="consent_accept"]') as HTMLElement).click();
    await flushMicrotasks();
    expect(form()).toBeNull();
    // One showing from the flow itself plus one after each of the two closes makes three;
    // accepting adds none.
    expect(log.filter((e) => e.action === 'showForm')).toHaveLength(3);
  });
});
