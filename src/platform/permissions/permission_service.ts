/** The run-time permissions the app asks the driver for. */
export const APP_PERMISSIONS = [
  "phone",
  "camera",
  "location",
  "locationAlways",
  "microphone",
  "batteryOptimization",
  "overlay",
] as const;

/**
 * One permission: the phone's state, the camera, location while in use and at all times, the
 * microphone, the exemption from battery optimisation and drawing over other apps.
 */
export type AppPermission = (typeof APP_PERMISSIONS)[number];

export function isAppPermission(value: unknown): value is AppPermission {
  return (APP_PERMISSIONS as readonly unknown[]).includes(value);
}

/**
 * The phone's run-time permissions. Before Android 10 there is no separate permission for
 * location at all times: the phone answers for it as it answers for location.
 */
export interface PermissionService {
  isGranted(permission: AppPermission): Promise<boolean>;
  /** Asks the driver (the system's dialog or settings page); resolves whether it is granted now. */
  request(permission: AppPermission): Promise<boolean>;
}
