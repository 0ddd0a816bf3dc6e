/*
 * Messages to the language controller, which registers one handler per class.
 */
import type { Language } from '../../../models/language';
import type { RootViewContext } from '../../../management/localize_manager';
import type { ViewContext } from '../../../platform/navigation/navigator';

export abstract class SettingEvent {}

export class InitialSettingEvent extends SettingEvent {
  constructor(readonly context: RootViewContext) {
    super();
  }
}

export class SelectLanguageEvent extends SettingEvent {
  constructor(readonly language: Language) {
    super();
  }
}

/** Closes the language list that holds `context`. */
export class UpdateLanguageEvent extends SettingEvent {
  constructor(readonly context: ViewContext) {
    super();
  }
}

/**
 * Carries nothing: its handler clears the chosen language, after which the rows fall back to
 * marking the language the interface is in.
 */
export class ResetSelectLanguageEvent extends SettingEvent {}
