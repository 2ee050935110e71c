import { settings } from "@/config/settings";

/** The address pattern of an endpoint: the back end's base address followed by `path`. */
export function api(path: string): string {
  return `${settings.apiBaseUrl}${path}`;
}
