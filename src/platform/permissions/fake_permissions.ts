import type { AppPermission, PermissionStatus, PermissionsService } from './permissions';

/**
 * Permissions answered by a test: the photos and the storage permission start at the given status;
 * the system request is answered with `answer` (as a user would tap in the system dialog) while the
 * permission can still be asked for, and is recorded, as is every opening of the settings page.
 */
export class FakePermissions implements PermissionsService {
  /** Whether the platform has an app settings page; false stands for a browser. */
  readonly hasAppSettings: boolean;
  /** What the user answers the next system requests. */
  answer: PermissionStatus;
  /** Every system request, in order. */
  readonly requests: AppPermission[] = [];
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  private readonly current: Record<AppPermission, PermissionStatus>;

  constructor(
    initial: PermissionStatus = 'granted',
    {
      answer = 'granted',
      hasAppSettings = true,
    }: { answer?: PermissionStatus; hasAppSettings?: boolean } = {},
  ) {
    this.current = { photos: initial, storage: initial };
    this.answer = answer;
    this.hasAppSettings = hasAppSettings;
  }

  /** Sets what both permissions answer from now on. */
  set(status: PermissionStatus): void {
    this.current.photos = status;
    this.current.storage = status;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    await Promise.resolve();
    return this.current[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    await Promise.resolve();
    // The system asks only while the user may still answer; a refusal for good stays one.
    if (this.current[permission] === 'denied' || this.current[permission] === 'limited') {
      this.current[permission] = this.answer;
    }
    return this.current[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
