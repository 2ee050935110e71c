/*
 * Builds the policy for three environments (nothing set, real addresses in a browser, the same
 * addresses on the phone) and checks it directive by directive. The policy string is first split
 * back into a map, so the tests compare lists of sources rather than text. The last test sets the
 * phone's policy against the browser's to see what the map views add.
 */
import { describe, expect, it } from "vitest";
import { REAL_BUILD_ADDRESSES } from "../../test/fixtures";
import { contentSecurityPolicy } from "./content_security_policy";
import type { BuildEnv } from "./addresses";

/** The policy as directive → sources. */
function directives(env: BuildEnv): Map<string, string[]> {
  // Undoes the joining in contentSecurityPolicy: "; " parts directives and a space parts sources,
  // so "font-src 'self' data:" becomes font-src with ["'self'", "data:"].
  return new Map(
    contentSecurityPolicy(env)
      .split("; ")
      .map((directive) => {
        const [name, ...sources] = directive.split(" ");
        return [name, sources] as const;
      }),
  );
}

const REAL_BACKEND = REAL_BUILD_ADDRESSES;
const PHONE = { ...REAL_BACKEND, VITE_HOST: "capacitor" };

const BUILDS: Array<[string, BuildEnv]> = [
  ["the demo", {}],
  ["a browser build with a real back end", REAL_BACKEND],
  ["the phone's", PHONE],
];

const GOOGLE_AND_MAPBOX = /google|gstatic|mapbox/;

describe("the page's security policy", () => {
  it.each(BUILDS)("%s build runs only the app's own scripts", (_build, env) => {
    // A missing script-src becomes an empty list, which the next expectation refuses; the negative
    // one alone would pass on it.
    const scripts = directives(env).get("script-src") ?? [];
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(directives(env).get("default-src")).toEqual(["'self'"]);
    expect(directives(env).get("style-src")).toEqual(
      expect.arrayContaining(["'self'", "'unsafe-inline'"]),
    );
  });

  // The slice leaves out the phone build, whose script-src has 'unsafe-eval' from the map views
  // and no 'wasm-unsafe-eval'.
  it.each(BUILDS.slice(0, 2))("%s build evaluates no code, only its SQLite's", (_build, env) => {
    expect(directives(env).get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it.each<[string, BuildEnv, string[]]>([
    [
      "the demo's services",
      {},
      [
        "https://demo.miruvanta.test:8097",
        "https://demo.miruvanta.test:8883",
        "https://demo-geocoder.miruvanta.test",
      ],
    ],
    [
      "the configured back end, directions and geocoding, by origin only",
      REAL_BACKEND,
      [
        "https://api.flota.example:8097",
        "https://rutas.flota.example:8883",
        "https://geo.flota.example",
      ],
    ],
    [
      "no broken source for an address that cannot be read, nor more than an origin",
      {
        VITE_API_BASE_URL: 'https://api.flota.example/"><script>alert(1)</script>',
        VITE_DIRECTIONS_URL: "rutas sin esquema; script-src *",
      },
      ["https://api.flota.example", "https://demo-geocoder.miruvanta.test"],
    ],
  ])("lets the browser build reach %s", (_case, env, services) => {
    // In the last case the back end's path and markup fall away with everything after the origin,
    // the directions text has no scheme and so gives no source, and the unset geocoder falls back
    // to the demo's.
    expect(directives(env).get("connect-src")).toEqual(["'self'", ...services]);
    expect(contentSecurityPolicy(env)).not.toMatch(/["<>]/);
  });

  it.each<[string, BuildEnv, string[]]>([
    ["the demo build frames https pages and its own", {}, ["'self'", "https:"]],
    ["a real build frames https pages only", REAL_BACKEND, ["https:"]],
  ])("%s", (_case, env, frames) => {
    // What decides is VITE_API_BASE_URL: with it unset, 'self' comes before https:.
    expect(directives(env).get("frame-src")).toEqual(frames);
  });

  it.each(BUILDS)("%s build takes workers, images and fonts from the app", (_build, env) => {
    expect(directives(env).get("worker-src")).toEqual(expect.arrayContaining(["'self'", "blob:"]));
    expect(directives(env).get("img-src")).toEqual(
      expect.arrayContaining(["'self'", "data:", "blob:"]),
    );
  });

  it("allows the map views' hosts in the phone build alone", () => {
    for (const [, sources] of directives(REAL_BACKEND)) {
      expect(sources.join(" ")).not.toMatch(GOOGLE_AND_MAPBOX);
    }
    const phone = directives(PHONE);
    expect(phone.get("script-src")).toEqual(
      expect.arrayContaining(["https://*.googleapis.com", "https://*.gstatic.com"]),
    );
    expect(phone.get("connect-src")).toEqual(
      expect.arrayContaining([
        "https://api.flota.example:8097",
        "https://*.googleapis.com",
        "https://api.mapbox.com",
        "https://*.tiles.mapbox.com",
        "https://events.mapbox.com",
      ]),
    );
    expect(phone.get("worker-src")).toContain("blob:");
    // Beyond the browser build's policy, the phone's adds only the map views' own sources.
    const browser = directives(REAL_BACKEND);
    for (const [directive, sources] of phone) {
      // A directive the browser build lacks, such as child-src, counts as added in full, so its
      // blob: must pass the pattern below too.
      const added = sources.filter((source) => !(browser.get(directive) ?? []).includes(source));
      for (const source of added) {
        expect(source).toMatch(/google|gstatic|mapbox|^'unsafe-eval'$|^blob:$|^data:$/);
      }
    }
  });
});
