// The tool bar's insert: the subject of another photo, cut out by background removal's scan, joins
// the composition on top of the others.
import { LoadImageHelper } from '../../../components/media_grid/load_image_helper';
import { showToast } from '../../../components/show_toast';
import { tr } from '../../../management/localization';
import { unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { Route } from '../../../platform/navigation/route';
import type { ScanResult } from '../../remove_background/bloc/scan_session';
import { scanToRemoveBackgroundRoute } from '../../remove_background/component/scan_to_remove_background';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { AddImageLayer } from '../bloc/edit_background_event';
import { subjectBoxOf } from '../bloc/subject_box';

/** Opens the scan page on a picked photo's bytes. */
export type OpenScan = (imageBytes: Uint8Array) => Route<ScanResult>;

/** The scan as the insert uses it: the job is sent as soon as the page starts. */
export const openInsertScan: OpenScan = (bytes) => scanToRemoveBackgroundRoute(bytes);

/**
 * The picker (no interstitial, its own examples); each pick goes through the scan above the
 * gallery. The gallery stays until a scan has brought a cut-out back, so a failed or left scan
 * lets the user pick again.
 */
export async function insertImageLayer(
  context: ViewContext,
  bloc: EditBackgroundBloc,
  openScan: OpenScan = openInsertScan,
): Promise<void> {
  await LoadImageHelper.pickImage(
    context,
    ({ context: gallery, selectedImage }) =>
      unawaited(scanPickedPhoto(gallery, bloc, selectedImage.bytes, openScan)),
    { showInterstitial: false },
  );
}

/** Scans one picked photo above the gallery and adds its subject when the scan brings one back. */
export async function scanPickedPhoto(
  gallery: ViewContext,
  bloc: EditBackgroundBloc,
  bytes: Uint8Array,
  openScan: OpenScan = openInsertScan,
): Promise<void> {
  const result = await gallery.navigator.push(openScan(bytes));
  if (result) addScannedLayer(gallery, bloc, result);
}

/**
 * Sends the scan's photo, mask and boxes to the controller and closes the gallery, back to the
 * editor. A result without a usable subject box is refused here, while the gallery is still
 * open: the user is told and can pick again. Answers whether the layer was sent.
 */
export function addScannedLayer(gallery: ViewContext, bloc: EditBackgroundBloc, result: ScanResult): boolean {
  const [photo, mask, boxes] = result;
  const usable = subjectBoxOf(boxes, photo) !== null;
  if (!usable || bloc.isClosed) {
    photo.close();
    mask.close();
    if (!usable) showToast(tr('toastMessage.server.error'));
    return false;
  }
  bloc.add(new AddImageLayer(photo, mask, boxes));
  gallery.navigator.remove(gallery.route);
  return true;
}
