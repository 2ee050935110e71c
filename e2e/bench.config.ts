import { defineConfig } from "vitest/config";
import { srcAlias } from "../alias.config.ts";

// The service screen's benchmark: the production build served by `vite preview`, measured in
// headless chromium. Not part of `npm test`; run with `npm run bench:e2e`.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    environment: "node",
    include: ["e2e/service_screen_paint.measure.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 300_000,
    hookTimeout: 60_000,
  },
});
