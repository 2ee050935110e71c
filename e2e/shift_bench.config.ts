import { defineConfig } from "vitest/config";
import { srcAlias } from "../alias.config";

// A long shift: the production build served by `vite preview`, walked in
// headless chromium. Not part of `npm test`; run with `npm run bench:shift`.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    environment: "node",
    include: ["e2e/shift.measure.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 900_000,
    hookTimeout: 60_000,
  },
});
