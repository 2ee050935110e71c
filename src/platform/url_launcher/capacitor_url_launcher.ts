import { isLaunchableUrl, UrlNotLaunchableError, type UrlLauncher } from "./url_launcher";

/**
 * On the phone: the web view hands any address outside the app to the system, which opens it
 * in the application registered for it.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => void = (url) => void window.open(url, "_blank"),
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new UrlNotLaunchableError(url);
    this.open(url);
  }
}
