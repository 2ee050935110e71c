import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";

// End-to-end tests: the production build served by `vite preview`, driven in headless chromium.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
