// Runs the end-to-end suite against the production build in dist/ (built by `npm run build`).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("dist/index.html")) {
  console.error("dist/ is missing: run `npm run build` first");
  process.exit(1);
}
const result = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"], {
  stdio: "inherit",
});
process.exit(result.status ?? 1);
