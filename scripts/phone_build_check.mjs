// Builds the app as the phone runs it (the native host, a real back end) into dist-phone/ and
// fails when that build:
// - carries the browser's map (MapLibre) or its offline style, which belong to the demo and the
//   end-to-end tests only;
// - ships source maps (they are kept beside it, in dist-phone-sourcemaps/) or points at any;
// - has no security policy in its page;
// and when a phone build without its own addresses does not stop with a message naming them.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { PHONE_BUILD_ADDRESSES, phoneBuildEnv, sourceMapsOf } from "./phone_build_env.mjs";

const OUT = "dist-phone";
const MAPS = sourceMapsOf(OUT);

function phoneBuild(addresses, outDir) {
  const vite = join("node_modules", "vite", "bin", "vite.js");
  return spawnSync(
    process.execPath,
    [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { env: phoneBuildEnv(addresses), encoding: "utf8" },
  );
}

rmSync(MAPS, { recursive: true, force: true });
const build = phoneBuild(PHONE_BUILD_ADDRESSES, OUT);
process.stdout.write(build.stdout);
process.stderr.write(build.stderr);
if (build.status !== 0) process.exit(build.status ?? 1);

/** What only the browser's map brings along: the library's own code and our offline style. */
const FORBIDDEN = [
  ["MapLibre's code", /maplibregl-canvas|maplibre-gl-worker|MapLibre GL JS/],
  ["MapLibre's sources", /node_modules\/maplibre-gl\//],
  ["the offline style", /miruvanta-offline|maps\/browser\//],
];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const found = [];
for (const file of files(OUT)) {
  if (/maplibre|offline_style/i.test(file)) found.push(`${file}: its name`);
  if (file.endsWith(".map")) found.push(`${file}: a source map`);
  if (!/\.(js|mjs|css|html)$/.test(file)) continue;
  const text = readFileSync(file, "utf8");
  for (const [what, pattern] of FORBIDDEN) {
    if (pattern.test(text)) found.push(`${file}: ${what}`);
  }
  if (/[#@] sourceMappingURL=/.test(text)) found.push(`${file}: a reference to a source map`);
}
if (!existsSync(MAPS) || !files(MAPS).some((file) => file.endsWith(".js.map"))) {
  found.push(`${MAPS}/: no source maps kept beside the build`);
}
if (
  !/<meta http-equiv="Content-Security-Policy" content="[^"]+"/.test(
    readFileSync(join(OUT, "index.html"), "utf8"),
  )
) {
  found.push(`${OUT}/index.html: no Content-Security-Policy`);
}

// Without its addresses a phone build stops before building anything, naming every one.
const { VITE_API_BASE_URL, ...required } = PHONE_BUILD_ADDRESSES;
const unset = phoneBuild({ VITE_API_BASE_URL }, `${OUT}-unset`);
const named = Object.keys(required);
const message = `${unset.stdout}${unset.stderr}`;
if (unset.status === 0 || !named.every((name) => message.includes(name))) {
  found.push(`a phone build without its addresses did not fail naming ${named.join(", ")}`);
}

if (found.length > 0) {
  console.error(`The phone build is not as it should be:\n  ${found.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `The phone build (${OUT}/) carries neither MapLibre, the offline style nor source maps ` +
    `(those are in ${MAPS}/), has its security policy, and is refused without its addresses.`,
);
