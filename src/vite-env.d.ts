/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so under strict checks code must handle `undefined` before using it
   * as a string.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_DIRECTIONS_URL?: string;
  readonly VITE_DIRECTIONS_TOKEN?: string;
  readonly VITE_REVGEOCODE_URL?: string;
  readonly VITE_REVGEOCODE_USER?: string;
  readonly VITE_REVGEOCODE_PASSWORD?: string;
  readonly VITE_MAPBOX_TOKEN?: string;
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_WEBSITE_HOST?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_APPGALLERY_URL?: string;
  readonly VITE_PASSENGER_STORE_URL?: string;
  readonly VITE_INFO_PAGE_URL?: string;
  readonly VITE_CHECKLIST_RESOLUTION_URL?: string;
  readonly VITE_HOST_CHANNEL_PREFIX?: string;
  readonly VITE_HOST_CALL_CHANNEL?: string;
  readonly VITE_HOST_EVENT_CHANNEL?: string;
  readonly VITE_HOST?: string;
  readonly VITE_HOST_PLUGIN?: string;
}

interface ImportMeta {
  /**
   * Both interfaces merge with Vite's own global ones, which keeps built-in fields such as
   * `BASE_URL` typed. A top-level import or export here would make them local and end the merge.
   */
  readonly env: ImportMetaEnv;
}
