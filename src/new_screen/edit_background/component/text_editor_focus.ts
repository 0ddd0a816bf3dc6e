import { createContext, useCallback, useContext } from 'react';
import type { ImageStat } from '../../../models/image_stat';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { OpenEditText } from '../bloc/edit_text_event';

/**
 * The text editor's field, kept on the page while the editor is closed: some phone browsers open
 * the keyboard only for a field focused inside the tap itself, before the editor has shown.
 */
export class TextFieldFocus {
  field: HTMLTextAreaElement | null = null;
}

export const TextFieldFocusScope = createContext<TextFieldFocus | null>(null);

/**
 * Opens the text editor from a tap: the field takes the focus in the tap (the keyboard opens at
 * once), then the controller opens the editor on a new text, or on that text layer's text.
 */
export function useOpenTextEditor(): (layer?: ImageStat) => void {
  const bloc = useBloc(EditBackgroundBloc);
  const focus = useContext(TextFieldFocusScope);
  return useCallback(
    (layer?: ImageStat) => {
      focus?.field?.focus({ preventScroll: true });
      bloc.add(new OpenEditText(layer));
    },
    [bloc, focus],
  );
}
