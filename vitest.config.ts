import { defineConfig } from "vitest/config";
import { srcAlias } from "./alias.config.ts";
import react from "@vitejs/plugin-react";

export default defineConfig({
  resolve: { alias: srcAlias },
  plugins: [react()],
  test: {
    environment: "happy-dom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "packages/*/src/**/*.test.{ts,tsx}",
      "demo/**/*.test.{ts,tsx}",
      "test/**/*.test.{ts,tsx}",
    ],
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
    testTimeout: 20000,
    env: { TZ: "America/Bogota" },
  },
});
