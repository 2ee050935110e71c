/** Opens addresses outside the app (the browser, the phone's dialler, mail). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; fails for an address that `canLaunch` refuses. */
  launch(url: string): Promise<void>;
}

/** Schemes handed to the phone. Others (javascript:, data:, file:…) would run or read in the app. */
const LAUNCHABLE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

/** True for an absolute address whose scheme the app lets the phone open. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class UrlNotLaunchableError extends Error {
  override readonly name = "UrlNotLaunchableError";
  constructor(readonly url: string) {
    super("No se puede abrir la dirección");
  }
}
