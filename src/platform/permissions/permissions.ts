/**
 * The runtime permissions the app checks. `photos` is the photo-library permission of newer
 * systems, `storage` the older storage permission that stood in for it (API level 32 and lower).
 */
export type AppPermission = 'photos' | 'storage';

/**
 * What a permission answers:
 * - `denied`: not granted, and the user may still be asked;
 * - `granted`: full access;
 * - `restricted`: the system forbids asking (parental controls, policy);
 * - `limited`: the user granted part of the library only;
 * - `permanentlyDenied`: refused for good, only the system settings can change it;
 * - `provisional`: granted for now, the system may ask later.
 */
export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export const permissionStatuses: readonly PermissionStatus[] = Object.freeze([
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
]);

/** Reads a status written as text; anything unknown counts as `denied` (never as access). */
export function parsePermissionStatus(text: string | undefined): PermissionStatus | undefined {
  if (text === undefined) return undefined;
  return (permissionStatuses as readonly string[]).includes(text) ? (text as PermissionStatus) : 'denied';
}

export interface PermissionsService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * The system request: the platform asks the user and answers the status afterwards. In a
   * browser this needs the user's gesture (call it straight from a tap).
   */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Whether the platform has a settings page of the app that `openAppSettings` can show. */
  readonly hasAppSettings: boolean;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
