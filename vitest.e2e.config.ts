import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";

// End-to-end tests: the production build served by `vite preview`, driven in headless chromium.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    // Generous bounds: they only catch a test that hangs, never a slow busy machine.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
