// Fails when the JavaScript the browser loads before the first screen shows weighs more than the
// budget, gzipped. Routes load maps, charts, animations and the QR scanner on demand, so only the
// entry script and the modules it preloads count.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_KB = 200;
const dist = "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");
const scripts = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) {
  scripts.add(match[1]);
}
let total = 0;
for (const src of scripts) {
  const path = join(dist, src.replace(/^\.?\//, ""));
  const size = gzipSync(readFileSync(path)).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} kB  ${src}`);
}
const kb = total / 1024;
console.log(`${kb.toFixed(1).padStart(8)} kB  before the first screen (budget ${BUDGET_KB} kB)`);
if (kb > BUDGET_KB) {
  console.error(`Bundle budget exceeded by ${(kb - BUDGET_KB).toFixed(1)} kB`);
  process.exit(1);
}
