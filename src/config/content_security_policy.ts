// The page's Content-Security-Policy, written into the built index.html. It names what the app
// loads and reaches, so that a script that finds its way into the page can neither load code
// from elsewhere nor send what it reads to a host of its own. The development server goes
// without one: its module reloading runs inline scripts.

import { addressSetting, isPhoneBuild, type BuildEnv } from "./addresses.ts";

type Directives = Record<string, string[]>;

/** The origin of an address, as a source of the policy; none for an address it cannot read. */
function origin(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The app itself, in every build. Its scripts come from its own files only (SQLite in the browser
 * compiles WebAssembly, which no longer needs any eval); the emotion styles and the splash's
 * style element are inline; the call, information and resolution pages are https pages in a
 * frame; the photo cleaner is a worker of its own.
 */
function appDirectives(env: BuildEnv): Directives {
  const services = [
    addressSetting(env, "VITE_API_BASE_URL"),
    addressSetting(env, "VITE_DIRECTIONS_URL"),
    addressSetting(env, "VITE_REVGEOCODE_URL"),
  ]
    .map(origin)
    .filter((source): source is string => source !== null);
  const demoBackend = !env.VITE_API_BASE_URL;
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(isPhoneBuild(env) ? [] : ["'wasm-unsafe-eval'"])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...services],
    // The demo's own pages stand in for the organisation's under the demo back end.
    "frame-src": [...(demoBackend ? ["'self'"] : []), "https:"],
    "worker-src": ["'self'", "blob:"],
  };
}

/**
 * What the phone's two map views need, as their makers document it. The Google view loads the
 * Maps JavaScript API and its pieces from Google's hosts, which evaluate code and make workers
 * and scripts from blobs; Mapbox's bundle makes its worker from a blob and fetches its styles,
 * tiles and sprites from its own hosts.
 */
const MAP_VIEW_DIRECTIVES: Directives = {
  "script-src": [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "*.google.com",
    "'unsafe-eval'",
    "blob:",
  ],
  "style-src": ["https://fonts.googleapis.com"],
  "img-src": [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "*.google.com",
    "*.googleusercontent.com",
  ],
  "font-src": ["https://fonts.gstatic.com"],
  "connect-src": [
    "https://*.googleapis.com",
    "*.google.com",
    "https://*.gstatic.com",
    "data:",
    "blob:",
    "https://*.tiles.mapbox.com",
    "https://api.mapbox.com",
    "https://events.mapbox.com",
  ],
  // Google's frames are https pages, which every build frames already.
  "child-src": ["blob:"],
};

function merged(...parts: Directives[]): Directives {
  const all: Directives = {};
  for (const part of parts) {
    for (const [directive, sources] of Object.entries(part)) {
      const known = (all[directive] ??= []);
      for (const source of sources) if (!known.includes(source)) known.push(source);
    }
  }
  return all;
}

/** The policy of a build made with `env` (its VITE_ values). */
export function contentSecurityPolicy(env: BuildEnv): string {
  const directives = isPhoneBuild(env)
    ? merged(appDirectives(env), MAP_VIEW_DIRECTIVES)
    : appDirectives(env);
  return Object.entries(directives)
    .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
    .join("; ");
}
