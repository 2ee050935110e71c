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
    // Node 25 and later put a Web Storage of their own on the global object (undefined without
    // `--localstorage-file`), which the test environment then leaves in place of the page's:
    // everything that keeps a setting would fail. Where Node has one, it is turned off.
    execArgv: "localStorage" in globalThis ? ["--no-experimental-webstorage"] : [],
    restoreMocks: true,
    // Deadlines only for a test that hangs: on a machine busy with other work the property
    // suites (hundreds of runs each) take several times their usual 5 s.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    env: { TZ: "America/Bogota" },
  },
});
