/*
 * Holds what the language controller publishes.
 */
import type { Language } from '../../../models/language';
import type { RootViewContext } from '../../../management/localize_manager';

export enum SettingStatus {
  initial = 'initial',
  changeLanguage = 'changeLanguage',
}

export class SettingState {
  constructor(
    public context?: RootViewContext,
    public status?: SettingStatus,
    public selectedLanguage?: Language,
  ) {}

  /**
   * Context and choice carry over by reference; a fresh object with the new status is what gets
   * emitted.
   */
  clone(status: SettingStatus): SettingState {
    return new SettingState(this.context, status, this.selectedLanguage);
  }
}
