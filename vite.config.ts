import { cpSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { srcAlias } from "./alias.config.ts";

/** The demo back end's service worker, served from the public folder's root. */
const DEMO_WORKER = "mockServiceWorker.js";
/** The demo's stand-ins for the organisation's pages, a folder of the public folder. */
const DEMO_PAGES = "demo-pages";

/**
 * A build for a real back end copies the public folder without the demo back end's worker and
 * the demo's pages, so nothing of the demo reaches the phone.
 */
function publicFilesWithoutDemo(): Plugin {
  let outDir = "dist";
  return {
    name: "public-files-without-demo",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      cpSync(resolve("public"), outDir, {
        recursive: true,
        filter: (source) =>
          !source.endsWith(DEMO_WORKER) && !source.startsWith(resolve("public", DEMO_PAGES)),
      });
    },
  };
}

// The app is served from the web view's root on the phone and from the dev server in the browser.
export default defineConfig(({ mode }) => {
  const demoBackend = !loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL;
  return {
    plugins: [react(), ...(demoBackend ? [] : [publicFilesWithoutDemo()])],
    base: "./",
    resolve: { alias: srcAlias },
    build: {
      target: "es2022",
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      copyPublicDir: demoBackend,
    },
    server: { strictPort: true },
    preview: { strictPort: true },
  };
});
