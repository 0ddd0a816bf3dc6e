import type { LibraryAccess } from '../photo_library/browser_photo_library';
import type { AppPermission, PermissionStatus, PermissionsService } from './permissions';

/**
 * Permissions of a browser, where the photo library is what the user granted: photos that can be
 * read now count as granted; nothing granted yet, or a kept folder whose access lapsed, counts as
 * denied, and the system request is the browser's own folder or file chooser (or its prompt to
 * renew a kept folder). The photos and the storage permission are the same thing here. A browser
 * has no settings page of the app to send the user to.
 */
export class BrowserPermissions implements PermissionsService {
  readonly hasAppSettings = false;

  constructor(private readonly library: LibraryAccess) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    void permission;
    try {
      return (await this.library.access()) === 'granted' ? 'granted' : 'denied';
    } catch {
      // No storage for a library (a private window may refuse IndexedDB): nothing can be granted.
      return 'denied';
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    await this.library.requestAccess();
    return this.status(permission);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
