// Builds the app as the phone runs it (the native host, a real back end) into dist-phone/ and
// fails when that build carries the browser's map (MapLibre) or its offline style: both belong
// to the demo and the end-to-end tests only.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const OUT = "dist-phone";
const build = spawnSync(
  "npx",
  ["vite", "build", "--outDir", OUT, "--emptyOutDir", "--logLevel", "error"],
  {
    stdio: "inherit",
    env: { ...process.env, VITE_HOST: "capacitor", VITE_API_BASE_URL: "https://x.test/miruv/api" },
  },
);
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
  if (!/\.(js|mjs|css|html|map)$/.test(file)) continue;
  const text = readFileSync(file, "utf8");
  for (const [what, pattern] of FORBIDDEN) {
    if (pattern.test(text)) found.push(`${file}: ${what}`);
  }
}
if (found.length > 0) {
  console.error(`The phone build carries the browser's map:\n  ${found.join("\n  ")}`);
  process.exit(1);
}
console.log(`The phone build (${OUT}/) carries neither MapLibre nor the offline style.`);
