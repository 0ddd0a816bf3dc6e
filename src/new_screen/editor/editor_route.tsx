import { useEffect, useState } from 'react';
import type { ImageInformation } from '../../models/image_information';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { holdFilterExport } from '../../helper/filter_export';
import { unawaited } from '../../platform/errors/errors';
import { useViewContext } from '../../platform/navigation/navigator_view';
import { cupertinoRoute, type Route } from '../../platform/navigation/route';
import { useUnsavedWork } from '../../components/unsaved_work';
import { EditBloc } from './bloc/edit_bloc';
import { editorHasUnsavedWork } from './bloc/edit_history';
import { InitialEditBlocEvent } from './bloc/edit_event';
import { EditorImageScreen } from './component/editor_image_screen';

/** The editor route's content: a new controller, started at once, that lives as long as the route. */
function EditorRouteView({
  image,
  onCreated,
}: {
  image: ImageInformation;
  onCreated?: (bloc: EditBloc) => void;
}) {
  const context = useViewContext();
  const [bloc] = useState(() => {
    const b = new EditBloc();
    b.add(new InitialEditBlocEvent(context, image));
    onCreated?.(b);
    return b;
  });
  useEffect(() => {
    // The export's worker and memory wait ready while the editor is open, and go when it closes.
    const release = holdFilterExport({ width: image.image.width, height: image.image.height });
    unawaited(
      context.route.popped.then(() => {
        release();
        return bloc.close();
      }),
    );
    return () => {
      release();
      void bloc.close();
    };
  }, [bloc, context.route, image.image]);
  useUnsavedWork(bloc, editorHasUnsavedWork);
  return (
    <BlocProvider value={bloc}>
      <EditorImageScreen image={image.image} />
    </BlocProvider>
  );
}

/**
 * The classic editor's page for a photo: iOS-style, kept alive while the result screen covers it.
 * `onCreated` receives the route's controller once it exists.
 */
export function editorRoute(image: ImageInformation, onCreated?: (bloc: EditBloc) => void): Route<void> {
  return cupertinoRoute<void>(() => <EditorRouteView image={image} onCreated={onCreated} />, {
    maintainState: true,
  });
}
