import { defineConfig } from "vitest/config";
import { srcAlias } from "../alias.config.ts";

// A burst of notices before an assignment: the production build served by `vite preview`,
// driven in headless chromium. Not part of `npm test`; run with `npm run bench:burst`.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    environment: "node",
    include: ["e2e/burst.measure.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    // The code this measures may keep the page busy for minutes; the bound only catches a hang.
    testTimeout: 1_000_000,
    hookTimeout: 60_000,
  },
});
