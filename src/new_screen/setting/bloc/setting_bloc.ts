import { Bloc } from '../../../platform/bloc/bloc';
import { unawaited } from '../../../platform/errors/errors';
import { LocalizeManager } from '../../../management/localize_manager';
import {
  InitialSettingEvent,
  ResetSelectLanguageEvent,
  SelectLanguageEvent,
  SettingEvent,
  UpdateLanguageEvent,
} from './setting_event';
import { SettingState, SettingStatus } from './setting_state';

/** The app-wide language controller: one instance for the whole run, created by the root view. */
export class SettingBloc extends Bloc<SettingEvent, SettingState> {
  constructor() {
    super(new SettingState());
    this.on(InitialSettingEvent, (e) => {
      this.state.context = e.context;
      this.emit(this.state.clone(SettingStatus.initial));
    });
    this.on(SelectLanguageEvent, (e) => {
      this.state.selectedLanguage = e.language;
      unawaited(LocalizeManager.setLocalize(e.language));
      this.emit(this.state.clone(SettingStatus.changeLanguage));
    });
    this.on(UpdateLanguageEvent, (e) => {
      // The list closes its own route, and only while it is still open.
      e.context.navigator.remove(e.context.route, true);
    });
    this.on(ResetSelectLanguageEvent, () => {
      this.state.selectedLanguage = undefined;
      this.emit(this.state.clone(SettingStatus.initial));
    });
  }
}
