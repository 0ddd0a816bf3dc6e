/*
 * Drives the settings bloc through its events and checks the states it emits, the language it
 * applies and the route it closes. The language manager is mocked where a language is selected,
 * while the route test uses a real navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingBloc } from './setting_bloc';
import {
  InitialSettingEvent,
  ResetSelectLanguageEvent,
  SelectLanguageEvent,
  UpdateLanguageEvent,
} from './setting_event';
import { SettingStatus, type SettingState } from './setting_state';
import { LocalizeManager } from '../../../management/localize_manager';
import { SUPPORT_LANGUAGES } from '../../../constants/constants';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { dialogRoute, pageRoute } from '../../../platform/navigation/route';

/**
 * A zero timeout runs after the pending promise callbacks, which gives the bloc time to handle the
 * queued events.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SettingBloc', () => {
  it('has no status before the initial event, then emits initial with the root context', async () => {
    const bloc = new SettingBloc();
    expect(bloc.state.status).toBeUndefined();
    const context = { setLocale: vi.fn() };
    bloc.add(new InitialSettingEvent(context));
    await tick();
    expect(bloc.state.status).toBe(SettingStatus.initial);
    expect(bloc.state.context).toBe(context);
  });

  it('applies each tapped language at once; every tap emits a new state', async () => {
    const apply = vi.spyOn(LocalizeManager, 'setLocalize').mockResolvedValue();
    const bloc = new SettingBloc();
    const seen: SettingState[] = [];
    bloc.listen((s) => seen.push(s));
    const [fr, de] = ['fr', 'de'].map((k) => SUPPORT_LANGUAGES.find((l) => l.key === k)!);
    bloc.add(new SelectLanguageEvent(fr));
    bloc.add(new SelectLanguageEvent(de));
    // The same language is tapped twice on purpose: the repeat must be applied again and not
    // dropped as unchanged.
    bloc.add(new SelectLanguageEvent(de));
    await tick();
    expect(apply.mock.calls.map(([l]) => l.key)).toEqual(['fr', 'de', 'de']);
    expect(seen).toHaveLength(3);
    // A set compares objects by identity, so a size of 3 proves that no state object was emitted
    // twice, even for the equal taps.
    expect(new Set(seen).size).toBe(3);
    expect(bloc.state.selectedLanguage?.key).toBe('de');
    bloc.add(new ResetSelectLanguageEvent());
    await tick();
    expect(bloc.state.selectedLanguage).toBeUndefined();
    expect(bloc.state.status).toBe(SettingStatus.initial);
  });

  it('closes the language list by its own route, with true, and nothing else', async () => {
    const nav = new NavigatorState();
    nav.reset(pageRoute(() => null, { name: '/home' }));
    const list = dialogRoute<boolean>(() => null);
    const closed = nav.push(list);
    const above = dialogRoute(() => null);
    // A second dialog lies on top of the list. Popping the topmost route would close that one
    // instead and leave the list's promise pending.
    void nav.push(above);
    const bloc = new SettingBloc();
    bloc.add(new UpdateLanguageEvent({ navigator: nav, route: list, mounted: true }));
    await expect(closed).resolves.toBe(true);
    expect(nav.isOpen(above)).toBe(true);
  });
});
