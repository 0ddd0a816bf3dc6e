import { afterEach, describe, expect, it } from 'vitest';
import {
  flushMicrotasks,
  setUpTestPlatform,
  type TestPlatform,
} from '../../integration/testing/test_platform';
import { LocalStorage, PrefKeys } from '../../management/local_storage';
import type { ConsentBehaviour } from '../test_seam';
import { runConsentFlow } from './consent';

let t: TestPlatform;

async function flow(consent: ConsentBehaviour): Promise<boolean> {
  t = await setUpTestPlatform({ ads: { consent } });
  const formShown = await runConsentFlow();
  await flushMicrotasks();
  return formShown;
}

const form = () => document.querySelector('[data-screen="ConsentForm"]');
const cmpShowed = () => LocalStorage.store.getBool(PrefKeys.cmpShowed);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('runConsentFlow', () => {
  it.each([
    ['the update fails', { update: 'fail' }, false, undefined],
    ['no form is available', { formAvailable: false, status: 'required' }, false, undefined],
    [
      'the form does not load',
      { formAvailable: true, status: 'required', loadForm: 'fail' },
      false,
      undefined,
    ],
    ['the form loads but is not required', { formAvailable: true, status: 'notRequired' }, false, true],
    ['consent was obtained before', { formAvailable: true, status: 'obtained' }, false, true],
    ['the form loads and is required', { formAvailable: true, status: 'required' }, true, true],
  ] as Array<[string, ConsentBehaviour, boolean, boolean | undefined]>)(
    'when %s it answers %s; "cmpShowed" is %s',
    async (_, consent, formShown, marked) => {
      expect(await flow(consent)).toBe(formShown);
      expect(cmpShowed()).toBe(marked);
      expect(form() !== null).toBe(formShown);
      expect(t.log.prefs.filter((w) => w.key === PrefKeys.cmpShowed)).toHaveLength(marked ? 1 : 0);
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
    expect(t.log.ads.filter((e) => e.action === 'showForm')).toHaveLength(3);
  });
});
