// Lighthouse's mobile audit of the production demo build's start page: builds the app, serves
// it with `vite preview` on a free port, runs one audit in headless chromium (CHROMIUM_PATH, else
// the chromium on PATH) and prints the category scores and the paint and blocking figures.
// Usage: npm run lighthouse [-- --runs N] (N audits, each printed, then their medians).
import { spawnSync } from "node:child_process";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { preview } from "vite";

const runsArgument = process.argv.indexOf("--runs");
const runs = runsArgument > 0 ? Number(process.argv[runsArgument + 1]) : 1;
const chromePath = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? "/usr/bin/chromium";

const built = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build"], {
  stdio: ["ignore", "ignore", "inherit"],
});
if (built.status !== 0) process.exit(built.status ?? 1);

const server = await preview({
  preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  logLevel: "warn",
});
const url = server.resolvedUrls?.local[0];
const results = [];
try {
  if (!url) throw new Error("vite preview did not start");
  for (let run = 1; run <= runs; run++) {
    const chrome = await launch({
      chromePath,
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      const figures = {
        performance: Math.round(lhr.categories.performance.score * 100),
        accessibility: Math.round(lhr.categories.accessibility.score * 100),
        bestPractices: Math.round(lhr.categories["best-practices"].score * 100),
        fcpMs: Math.round(lhr.audits["first-contentful-paint"].numericValue),
        lcpMs: Math.round(lhr.audits["largest-contentful-paint"].numericValue),
        tbtMs: Math.round(lhr.audits["total-blocking-time"].numericValue),
      };
      results.push(figures);
      print(`run ${run}`, figures);
    } finally {
      chrome.kill();
    }
  }
  if (runs > 1) {
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const keys = Object.keys(results[0]);
    print(
      "median",
      Object.fromEntries(keys.map((key) => [key, median(results.map((r) => r[key]))])),
    );
  }
} finally {
  await new Promise((resolve) => server.httpServer.close(resolve));
}

function print(label, figures) {
  console.log(
    `${label}: performance ${figures.performance}, accessibility ${figures.accessibility}, ` +
      `best practices ${figures.bestPractices}; FCP ${figures.fcpMs} ms, LCP ${figures.lcpMs} ms, ` +
      `TBT ${figures.tbtMs} ms`,
  );
}
