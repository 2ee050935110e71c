// Makes a phone-style build (the phone's host plugin, a real back end) of its own and checks it:
// - the JavaScript a phone loads before the login screen shows, gzipped, stays within the budget:
//   the entry and its static imports, the chunks the entry awaits before its first render and the
//   login screen's chunk, each with its own static imports;
// - nothing of the demo reaches it: no demo back end, worker library, demo dispatch or their
//   service worker, and no demo credential.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { phoneBuildEnv, sourceMapsOf } from "./phone_build_env.mjs";

const BUDGET_KB = 150;

/**
 * Modules the entry loads and awaits before its first render on the phone (src/main.tsx: the
 * crash reporter and the host plugin), and the first screen a new driver sees after the splash.
 */
const BEFORE_FIRST_SCREEN = [
  "src/platform/crash/firebase_crash_reporter.ts",
  "src/platform/host/capacitor_host.ts",
  "src/Driver/ui/screens/login_screen.tsx",
];

const DEMO_FILES = [/^browser-.*\.js$/, /^demo_.*\.js$/, /^msw.*\.js$/, /^mockServiceWorker\.js$/];
const DEMO_SOURCES = [/^demo\//, /node_modules\/msw\//];
/** The demo's stand-ins for the organisation's pages. */
const DEMO_PATHS = [/^demo-pages\//];
const DEMO_CREDENTIALS = ["demo-directions-token"];

const outDir = mkdtempSync(join(tmpdir(), "phone-build-"));
try {
  build(outDir);
  const failures = [...checkBudget(outDir), ...checkNoDemo(outDir)];
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(sourceMapsOf(outDir), { recursive: true, force: true });
}

function build(dir) {
  const vite = join("node_modules", "vite", "bin", "vite.js");
  const run = spawnSync(
    process.execPath,
    [vite, "build", "--outDir", dir, "--emptyOutDir", "--manifest", "--logLevel", "error"],
    { env: phoneBuildEnv(), stdio: "inherit" },
  );
  if (run.status !== 0) {
    console.error("The phone-style build failed");
    process.exit(1);
  }
}

function checkBudget(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8"));
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) return [`Expected one entry chunk, found ${entries.length}`];
  const counted = new Set();
  const add = (key) => {
    const chunk = manifest[key];
    if (!chunk || counted.has(key)) return;
    counted.add(key);
    for (const imported of chunk.imports ?? []) add(imported);
  };
  add(entries[0][0]);
  const failures = [];
  for (const source of BEFORE_FIRST_SCREEN) {
    // A module without a chunk of its own went into one already counted, usually the entry.
    if (manifest[source]) add(source);
    else if (!existsSync(source)) failures.push(`${source} no longer exists: mend the list`);
  }
  let total = 0;
  for (const key of counted) {
    const file = manifest[key].file;
    if (!file.endsWith(".js")) continue;
    const size = gzipSync(readFileSync(join(dir, file))).length;
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(8)} kB  ${file}`);
  }
  const kb = total / 1024;
  console.log(`${kb.toFixed(1).padStart(8)} kB  before the first screen (budget ${BUDGET_KB} kB)`);
  if (kb > BUDGET_KB) failures.push(`Bundle budget exceeded by ${(kb - BUDGET_KB).toFixed(1)} kB`);
  return failures;
}

function checkNoDemo(dir) {
  const failures = [];
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8"));
  for (const key of Object.keys(manifest)) {
    if (DEMO_SOURCES.some((pattern) => pattern.test(key))) {
      failures.push(`The phone build carries the demo module ${key}`);
    }
  }
  for (const file of listFiles(dir)) {
    const name = file.split("/").pop();
    if (
      DEMO_FILES.some((pattern) => pattern.test(name)) ||
      DEMO_PATHS.some((pattern) => pattern.test(file))
    ) {
      failures.push(`The phone build writes the demo file ${file}`);
    }
    if (!name.endsWith(".js")) continue;
    const text = readFileSync(join(dir, file), "utf8");
    for (const credential of DEMO_CREDENTIALS) {
      if (text.includes(credential)) failures.push(`${file} carries a demo credential`);
    }
  }
  if (failures.length === 0) console.log("No demo file or demo credential in the phone build");
  return failures;
}

function listFiles(dir, prefix = "") {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.name === ".vite") return [];
    return entry.isDirectory() ? listFiles(dir, path) : [path];
  });
}
