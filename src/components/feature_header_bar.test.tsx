/*
 * Runs the header bar on a real navigator, with tracking, remote config and interstitials replaced
 * by mocks, and judges each way of leaving by the routes that remain. The first two groups drive
 * the close and done buttons on a stack of four pages. The last group adds a small bloc as the
 * screen's unsaved work and presses the back key, which must end in the same close flow as the
 * button. The mocks are shared by all tests, so their calls and answers are put back before each
 * one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdUnitName } from '../integration/admod/ad_unit_name';
import { Bloc } from '../platform/bloc/bloc';
import { handleBackKey } from '../platform/navigation/back_key';
import { NavigatorState } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { pageRoute } from '../platform/navigation/route';
import { FeatureHeaderBar, type FeatureHeaderBarProps } from './feature_header_bar';
import { useUnsavedWork } from './unsaved_work';

/**
 * vi.mock factories run before the module's ordinary constants exist, so the functions they hand
 * out have to be created in vi.hoisted.
 */
const mocks = vi.hoisted(() => ({
  trackUserAction: vi.fn(),
  logEvent: vi.fn(async () => {}),
  showIntersWhenBack: vi.fn(() => false),
  showInterstitial: vi.fn(async (_unit: string) => {}),
}));
vi.mock('../integration/firebase/firebase_tracking', () => ({
  FirebaseTracking: { trackUserAction: mocks.trackUserAction, logEvent: mocks.logEvent },
}));
vi.mock('../integration/firebase/remote_config', () => ({
  RemoteConfig: { showIntersWhenBack: mocks.showIntersWhenBack },
}));
vi.mock('../integration/admod/admod_interstitial_ad_manager', () => ({
  AdmodInterstitialAdManager: { show: mocks.showInterstitial },
}));

/**
 * An empty async act lets settled promises run on and React redraw. The close flow awaits the
 * popup's answer and then perhaps an ad, so assertions made without this would come too early.
 */
const flush = () => act(async () => {});

/** "/home", two pages above it, then the feature screen with the bar. */
async function openFeature(props: Partial<FeatureHeaderBarProps> = {}) {
  // Two pages lie between home and the feature so that the two ways of leaving differ: popToHome
  // true leaves one route, false leaves three.
  const nav = new NavigatorState();
  nav.reset(pageRoute(() => <p>home</p>, { name: '/home' }));
  void nav.push(pageRoute(() => <p>gallery</p>, { name: '/gallery' }));
  void nav.push(pageRoute(() => <p>scan</p>, { name: '/scan' }));
  const onDone = vi.fn();
  void nav.push(
    pageRoute(() => <FeatureHeaderBar onDone={onDone} popToHome={false} showDone doneEnabled {...props} />, {
      name: '/feature',
    }),
  );
  render(<NavigatorView navigator={nav} />);
  await flush();
  // A route without a name is listed by its kind, so a popup left open would still show in the
  // comparison.
  const names = () => nav.routes.map((r) => r.name ?? r.kind);
  return { nav, onDone, names };
}

async function tapClose() {
  fireEvent.click(screen.getByTestId('close'));
  await flush();
  expect(document.querySelector('[data-screen="LeaveEditingPopup"]')).not.toBeNull();
}

const answers = {
  ok: () => fireEvent.click(screen.getByTestId('leavePopup.ok')),
  cancel: () => fireEvent.click(screen.getByTestId('leavePopup.cancel')),
  outside: () => fireEvent.click(screen.getByTestId('barrier')),
};

beforeEach(() => {
  // Clearing forgets the recorded calls but not a return value or implementation set by an earlier
  // test, hence the two resets that follow.
  vi.clearAllMocks();
  mocks.showIntersWhenBack.mockReturnValue(false);
  mocks.showInterstitial.mockImplementation(async () => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FeatureHeaderBar close', () => {
  // For example, "ok" with popToHome false removes just "/feature", while true also takes off
  // "/scan" and "/gallery". In the last two rows the switch is on, yet no ad is requested:
  // leaveFeatureScreen returns before it reads the switch when the user does not confirm.
  it.each([
    // answer, remote switch, popToHome → routes left, interstitial requested, last user action
    ['ok', false, true, ['/home'], false, 'confirm_leave'],
    ['ok', false, false, ['/home', '/gallery', '/scan'], false, 'confirm_leave'],
    ['ok', true, true, ['/home'], true, 'confirm_leave'],
    ['cancel', true, true, ['/home', '/gallery', '/scan', '/feature'], false, 'cancel_leave'],
    ['outside', true, false, ['/home', '/gallery', '/scan', '/feature'], false, 'leave_feature'],
  ] as const)(
    '%s with the switch %s and popToHome %s',
    async (answer, remote, popToHome, left, adShown, lastAction) => {
      mocks.showIntersWhenBack.mockReturnValue(remote);
      const { names } = await openFeature({ popToHome });
      await tapClose();
      answers[answer]();
      await flush();
      expect(names()).toEqual(left);
      expect(document.querySelector('[data-screen="LeaveEditingPopup"]')).toBeNull();
      expect(mocks.showInterstitial).toHaveBeenCalledTimes(adShown ? 1 : 0);
      if (adShown) expect(mocks.showInterstitial).toHaveBeenCalledWith(AdUnitName.featureToHomeInterstitial);
      // The whole list is compared, so an extra action fails too. Cancel and an outside tap both
      // keep the screen, but only the button records a second action.
      expect(mocks.trackUserAction.mock.calls.map((c) => c[0])).toEqual(
        answer === 'outside' ? ['leave_feature'] : ['leave_feature', lastAction],
      );
    },
  );

  it('leaves only once the interstitial has been presented', async () => {
    mocks.showIntersWhenBack.mockReturnValue(true);
    // Keeps the ad's promise pending until the test resolves it, which holds leaveFeatureScreen at
    // its await with the popup already answered.
    let presented!: () => void;
    mocks.showInterstitial.mockImplementation(() => new Promise<void>((r) => (presented = r)));
    const { names } = await openFeature({ popToHome: true });
    await tapClose();
    answers.ok();
    await flush();
    expect(names()).toContain('/feature');
    await act(async () => presented());
    expect(names()).toEqual(['/home']);
  });

  it('still leaves when showing the interstitial fails', async () => {
    mocks.showIntersWhenBack.mockReturnValue(true);
    // leaveFeatureScreen catches the rejection and goes on to the navigation step, so the feature
    // is still removed.
    mocks.showInterstitial.mockRejectedValue(new Error('no fill'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { names } = await openFeature({ popToHome: false });
    await tapClose();
    answers.ok();
    await flush();
    expect(names()).toEqual(['/home', '/gallery', '/scan']);
  });

  it('opens one confirmation however often close is tapped', async () => {
    await openFeature();
    fireEvent.click(screen.getByTestId('close'));
    // No flush between the taps: the `leaving` ref is set before the first await, so the second
    // call already sees it and returns. State set in the first tap would depend on a redraw.
    fireEvent.click(screen.getByTestId('close'));
    await flush();
    expect(document.querySelectorAll('[data-screen="LeaveEditingPopup"]')).toHaveLength(1);
  });
});

describe('FeatureHeaderBar done', () => {
  it('runs onDone and logs "feature_done" when live', async () => {
    const { onDone } = await openFeature({ doneEnabled: true });
    fireEvent.click(screen.getByTestId('done'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(mocks.trackUserAction).toHaveBeenCalledWith('feature_done');
  });

  it('does nothing and logs nothing when dimmed', async () => {
    const { onDone } = await openFeature({ doneEnabled: false });
    const done = screen.getByTestId('done');
    expect(done).toBeDisabled();
    // Two guards stand behind this: the button's disabled attribute and the early return in
    // onDoneTap.
    fireEvent.click(done);
    expect(onDone).not.toHaveBeenCalled();
    expect(mocks.trackUserAction).not.toHaveBeenCalled();
  });

  it('is absent without showDone, and the actions sit in the bar', async () => {
    await openFeature({ showDone: false, actions: [<span key="a" data-testid="edit_undo" />] });
    expect(screen.queryByTestId('done')).toBeNull();
    expect(screen.getByTestId('edit_undo')).toBeInTheDocument();
  });
});

/** A feature whose work is a count of marks; its rule: any mark is work to lose. */
class MarkEvent {
  constructor(readonly delta: number) {}
}
/**
 * The state is the running sum of the deltas, so a delta of -1 takes back one mark.
 */
class MarksBloc extends Bloc<MarkEvent, number> {
  constructor() {
    super(0);
    this.on(MarkEvent, (e) => this.emit(this.state + e.delta));
  }
}
const hasMarks = (marks: number) => marks > 0;

/**
 * The hook gets the rule for what counts as work to lose; the bar registers its close flow with
 * the route's leaveGuard as the question to ask.
 */
function MarksScreen({ bloc }: { bloc: MarksBloc }) {
  useUnsavedWork(bloc, hasMarks);
  return <FeatureHeaderBar onDone={() => {}} popToHome showDone doneEnabled />;
}

/**
 * Points at the bloc of the latest openMarksFeature call, so `mark` acts on the screen now
 * mounted.
 */
let marks: MarksBloc;
async function openMarksFeature() {
  const bloc = (marks = new MarksBloc());
  const nav = new NavigatorState();
  nav.reset(pageRoute(() => <p>home</p>, { name: '/home' }));
  void nav.push(pageRoute(() => <p>gallery</p>, { name: '/gallery' }));
  void nav.push(pageRoute(() => <MarksScreen bloc={bloc} />, { name: '/feature' }));
  render(<NavigatorView navigator={nav} />);
  await flush();
  return { nav, names: () => nav.routes.map((r) => r.name ?? r.kind) };
}

const mark = (delta: number) => act(async () => marks.add(new MarkEvent(delta)));
const popupShown = () => document.querySelectorAll('[data-screen="LeaveEditingPopup"]').length;

describe('the back key on a feature screen', () => {
  it('with unsaved work asks with the leave popup; back over the popup closes only the popup', async () => {
    const { nav, names } = await openMarksFeature();
    await mark(1);
    await act(async () => void handleBackKey(nav));
    expect(popupShown()).toBe(1);
    // This dismissal counts as not confirmed. The flow ends and clears `leaving`, which is what
    // lets the next back key ask again.
    await act(async () => void handleBackKey(nav));
    expect(popupShown()).toBe(0);
    expect(names()).toEqual(['/home', '/gallery', '/feature']);
    // Confirmed, it leaves as the close does: back to "/home".
    await act(async () => void handleBackKey(nav));
    answers.ok();
    await flush();
    expect(names()).toEqual(['/home']);
    // Two popups were opened and one was confirmed; closing the first with the back key records no
    // action of its own.
    expect(mocks.trackUserAction.mock.calls.map((c) => c[0])).toEqual([
      'leave_feature',
      'leave_feature',
      'confirm_leave',
    ]);
  });

  it('with nothing to lose goes back at once, also once the work is undone', async () => {
    const first = await openMarksFeature();
    await act(async () => void handleBackKey(first.nav));
    expect(popupShown()).toBe(0);
    // Only one page is left although the bar has popToHome set, since that option belongs to the
    // close flow, which never started.
    expect(first.names()).toEqual(['/home', '/gallery']);
    expect(mocks.trackUserAction).not.toHaveBeenCalled();
    // Unmounts the first tree, so the popup count below sees the second screen alone.
    cleanup();

    const second = await openMarksFeature();
    await mark(1);
    // The sum is 1 - 1 = 0, and hasMarks(0) is false: what counts is the present state, not that
    // something was once changed.
    await mark(-1);
    await act(async () => void handleBackKey(second.nav));
    expect(popupShown()).toBe(0);
    expect(second.names()).toEqual(['/home', '/gallery']);
  });

  it('and the close share one question: pressed together they open one popup', async () => {
    const { nav } = await openMarksFeature();
    await mark(2);
    await act(async () => void handleBackKey(nav));
    // fireEvent reaches the button even with the popup above it. The back key has entered the same
    // onClose, so the shared `leaving` ref turns this tap away.
    fireEvent.click(screen.getByTestId('close'));
    await flush();
    expect(popupShown()).toBe(1);
  });
});
