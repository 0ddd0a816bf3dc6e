/*
 * Follows one photo from the call of selectEditor to the end of the editor's route. Picking,
 * banner loading, palettes and the editor screen are replaced by small recorders, while the
 * navigator, the route and the controller are real. The test plays the picker itself: it takes the
 * recorded callback, calls it from a gallery route, and then looks at the route stack, the
 * controller's state and its closing.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnImageSelected, PickImageOptions } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { ImageInformation } from '../../models/image_information';
import { EditBloc } from './bloc/edit_bloc';
import { useBloc } from '../../platform/bloc/bloc_react';
import { NavigatorState, type ViewContext } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator_view';
import { pageRoute } from '../../platform/navigation/route';
import { selectEditor } from './select_editor';

/**
 * vi.mock factories are moved above the imports, so the record they write to has to be hoisted as
 * well.
 */
const calls = vi.hoisted(() => ({
  picks: [] as Array<{ context: unknown; onSelected: OnImageSelected; options: PickImageOptions }>,
  banners: [] as unknown[],
  blocs: [] as unknown[],
}));
vi.mock('../../components/media_grid/load_image_helper', () => ({
  LoadImageHelper: {
    // Only records the request and resolves without choosing anything, so the test decides when a
    // photo arrives.
    pickImage: async (context: unknown, onSelected: OnImageSelected, options: PickImageOptions) => {
      calls.picks.push({ context, onSelected, options });
    },
  },
}));
vi.mock('../../integration/admod/admod_banner_ad_manager', () => ({
  AdmodBannerAdManager: { load: async (unit: unknown) => void calls.banners.push(unit) },
}));
// The example palettes are read from the app's assets, which Node has no server for.
vi.mock('./bloc/editor_images', () => ({
  EditorImages: { loadExamplePalette: () => new Promise(() => {}) },
}));
// The screen itself is the browser tests' business: here it only shows which controller it sees.
vi.mock('./component/editor_image_screen', () => ({
  EditorImageScreen: ({ image }: { image: { tag: string } }) => {
    // Looks the controller up through the provider, so it also proves that the editor's route
    // supplies one.
    const bloc = useBloc(EditBloc);
    calls.blocs.push(bloc);
    return <div data-screen="EditorImageScreen" data-image={image.tag} />;
  },
}));

/**
 * Several timer rounds inside act, because popping, closing and rendering follow one another
 * through promises and one round may not reach the end.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};

beforeEach(() => {
  // Emptied in place, since the mocks keep writing to these same arrays.
  calls.picks.length = 0;
  calls.banners.length = 0;
  calls.blocs.length = 0;
});

describe('selectEditor', () => {
  it('loads the editor banner, picks with the defaults, then puts the editor where the gallery was', async () => {
    const navigator = new NavigatorState();
    const home = pageRoute(() => <div data-screen="MainScreen" />, { name: '/home' });
    navigator.reset(home);
    render(<NavigatorView navigator={navigator} />);
    const homeContext: ViewContext = { navigator, route: home, mounted: true };

    await selectEditor(homeContext);
    expect(calls.banners).toEqual([AdUnitName.editorBanner]);
    expect(calls.picks).toHaveLength(1);
    const { context, onSelected, options } = calls.picks[0];
    expect(context).toBe(homeContext);
    // The picker's own examples: no list is given.
    expect(options).toEqual({ showInterstitial: true, checkExif: true });

    const gallery = pageRoute(() => <div data-screen="MediaGrid" />, { name: 'MediaGrid' });
    // Not awaited: the gallery has to stay open on top when the photo is chosen.
    void navigator.push(gallery);
    const picked = new ImageInformation(
      new Uint8Array([1, 2]),
      { tag: 'picked', width: 30, height: 20 } as unknown as ImageBitmap,
      'a.jpg',
    );
    // The selection carries the gallery's context, not the home one, so the editor takes the
    // gallery's place and home stays beneath.
    act(() => onSelected({ context: { navigator, route: gallery, mounted: true }, selectedImage: picked }));
    await flush();

    // The editor's route has no name, so its kind appears instead.
    expect(navigator.routes.map((r) => r.name ?? r.kind)).toEqual(['/home', 'page']);
    expect(navigator.isOpen(gallery)).toBe(false);
    expect(document.querySelector('[data-screen="EditorImageScreen"]')?.getAttribute('data-image')).toBe(
      'picked',
    );
    // The screen records its controller on each render; the first entry is enough.
    const bloc = calls.blocs[0] as EditBloc;
    // Started at once with the provider's own context and the picked photo.
    expect(bloc.state.context?.route).toBe(navigator.top);
    expect(bloc.state.originalBytes).toBe(picked.bytes);
    // Opening the photo counts as the first history entry, before any edit.
    expect(bloc.state.undoHistory).toHaveLength(1);

    // The controller ends with its route.
    act(() => void navigator.pop());
    // Closing runs after the pop, through the route's popped promise or the unmount, so it needs
    // time to settle.
    await flush();
    expect(bloc.isClosed).toBe(true);
  });
});
