// Environment values of the build. Every address, credential and store link the app uses comes
// from here; the defaults point at the demo back end and the simulated host.

import { addressSetting, envText, type AddressSetting, type BuildEnv } from "./addresses";

export { DEMO_API_ORIGIN } from "./addresses";

const env = import.meta.env as BuildEnv;

function read(name: string, fallback: string): string {
  return envText(env, name) ?? fallback;
}

/** A service's address: the build's, or the demo's (a phone build must set its own). */
const address = (name: AddressSetting) => addressSetting(env, name);

/**
 * True when the app talks to the in-browser demo back end instead of a real one. A top-level
 * constant, so that a build with a real back end leaves the demo back end out altogether.
 */
export const DEMO_BACKEND = !import.meta.env.VITE_API_BASE_URL;

/** True in every build that runs on the simulated host instead of the phone's native host. */
export const SIMULATED_HOST = import.meta.env.VITE_HOST !== "capacitor";

const apiBaseUrl = address("VITE_API_BASE_URL");

/** Where the demo's own stand-ins for the organisation's pages are served, beside the app. */
export const DEMO_PAGES_PATH = "demo-pages/";

/**
 * One of the demo's pages, as an address of the app's own origin: the demo back end has no
 * organisation behind it whose pages could open.
 */
export function demoPage(name: string): string {
  const page = `${DEMO_PAGES_PATH}${name}`;
  return typeof document === "undefined" ? page : new URL(page, document.baseURI).href;
}

/** A page of the organisation's: the build's address, else the demo's page under the demo back end. */
function pageAddress(name: AddressSetting, demoPageName: string): string {
  return envText(env, name) ?? (DEMO_BACKEND ? demoPage(demoPageName) : address(name));
}

const websiteHost = address("VITE_WEBSITE_HOST");

/** A page of the organisation's public web site, or the demo's own while no site is set. */
function websitePage(path: string): string {
  return DEMO_BACKEND && envText(env, "VITE_WEBSITE_HOST") === null
    ? demoPage(`${path}.html`)
    : `https://${websiteHost}/${path}/`;
}

export const settings = {
  /** Base address of the back end's REST API (HTTPS, port 8097, base path "/miruv/api"). */
  apiBaseUrl,
  demoBackend: DEMO_BACKEND,
  // The demo credentials are written out only under the demo back end, so that a build for a real
  // back end never carries one: left unset there, a call goes out without and reports its error.
  /** Route-directions service: its full address up to the path "/api/directions". */
  directionsUrl: address("VITE_DIRECTIONS_URL"),
  directionsToken: read("VITE_DIRECTIONS_TOKEN", DEMO_BACKEND ? "demo-directions-token" : ""),
  /** Reverse-geocoding service, its address ending in "/prod/revgeocode", and its Basic credentials. */
  revGeocodeUrl: address("VITE_REVGEOCODE_URL"),
  revGeocodeUser: read("VITE_REVGEOCODE_USER", DEMO_BACKEND ? "demo" : ""),
  revGeocodePassword: read("VITE_REVGEOCODE_PASSWORD", DEMO_BACKEND ? "demo" : ""),
  /** Access token of the Mapbox map view. */
  mapboxToken: read("VITE_MAPBOX_TOKEN", ""),
  /** Key of the Google Maps view (phones with Google Play services). */
  googleMapsKey: read("VITE_GOOGLE_MAPS_KEY", ""),
  /** Host of the organisation's public web site (privacy policy, terms). */
  websiteHost,
  /** The site's privacy policy and terms. */
  privacyPolicyUrl: websitePage("politicas-de-privacidad"),
  termsUrl: websitePage("terminos-y-condiciones"),
  /** Link to the app in the store, shown by the forced-update sheet and the share entries. */
  storeUrl: read(
    "VITE_STORE_URL",
    "https://play.google.com/store/apps/details?id=com.miruvanta.driver",
  ),
  /** The app's page in Huawei's AppGallery, for phones without Google Play services. */
  appGalleryUrl: read("VITE_APPGALLERY_URL", "https://appgallery.huawei.com/app/C000000000"),
  /** Link to the passengers' app in the store, offered by the drawer's share entry. */
  passengerStoreUrl: read(
    "VITE_PASSENGER_STORE_URL",
    "https://play.google.com/store/apps/details?id=com.miruvanta.passenger",
  ),
  /** The organisation's information page, opened from the drawer. */
  infoPageUrl: pageAddress("VITE_INFO_PAGE_URL", "informacion.html"),
  /** The daily checklist's resolution document, as the address of its online viewer page. */
  checklistResolutionUrl: pageAddress("VITE_CHECKLIST_RESOLUTION_URL", "resolucion.html"),
  /** Names of the host's call and event channels: one prefix, two last parts. */
  hostChannelPrefix: read("VITE_HOST_CHANNEL_PREFIX", "com.miruvanta.driver/"),
  hostCallChannel: read("VITE_HOST_CALL_CHANNEL", "calls"),
  hostEventChannel: read("VITE_HOST_EVENT_CHANNEL", "events"),
  /** The taximeter's own channel, named the same on every host. */
  taximeterChannel: "taximeter",
  /** The phone host's Capacitor plugin: its registered name and the methods and events it offers. */
  hostPlugin: {
    name: read("VITE_HOST_PLUGIN", "MiruvantaHost"),
    /** {channel, method, args} → {value}: one command on a named channel. */
    invoke: "invoke",
    /** {channel}: starts and stops the host's event stream. */
    listen: "listen",
    cancel: "cancel",
    /** Event {value: text} (or {error}) of the event channel. */
    messageEvent: "hostMessage",
    /** Event {id, method, args}: the host calling the app on the taximeter channel. */
    taximeterEvent: "taximeterCall",
    /** {id, error?}: the app's answer to the taximeter call `id`. */
    taximeterReply: "taximeterReply",
    /** The phone's own ringtone, looping until stopped. */
    startRingtone: "startRingtone",
    stopRingtone: "stopRingtone",
  },
  /** "simulated" runs the browser stand-in of the native host; "capacitor" the phone's plugin. */
  host: (SIMULATED_HOST ? "simulated" : "capacitor") as "simulated" | "capacitor",
} as const;

export type Settings = typeof settings;
