import { cpSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { defineConfig, loadEnv, type Logger, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { srcAlias } from "./alias.config.ts";
import { isPhoneBuild, missingPhoneAddresses } from "./src/config/addresses.ts";
import { contentSecurityPolicy } from "./src/config/content_security_policy.ts";

/** The demo back end's service worker, served from the public folder's root. */
const DEMO_WORKER = "mockServiceWorker.js";
/** The demo's stand-ins for the organisation's pages, a folder of the public folder. */
const DEMO_PAGES = "demo-pages";

/** The folder a build writes to, as its write hook is told. */
function outDirOf(options: { dir?: string }): string {
  if (!options.dir) throw new Error("The build names no output folder");
  return resolve(options.dir);
}

/**
 * A build for a real back end copies the public folder without the demo back end's worker and
 * the demo's pages, so nothing of the demo reaches the phone.
 */
function publicFilesWithoutDemo(): Plugin {
  return {
    name: "public-files-without-demo",
    apply: "build",
    writeBundle(options) {
      cpSync(resolve("public"), outDirOf(options), {
        recursive: true,
        filter: (source) =>
          !source.endsWith(DEMO_WORKER) && !source.startsWith(resolve("public", DEMO_PAGES)),
      });
    },
  };
}

/** The built page carries its policy before anything it governs (the splash's own style). */
function securityPolicy(policy: string): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error("index.html has no <meta charset>: the policy goes after it");
      const at = charset.index + charset[0].length;
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.slice(0, at) + meta + html.slice(at);
    },
  };
}

/**
 * The phone's build keeps its source maps beside it, in `<outDir>-sourcemaps/`, for reading the
 * crash reporter's stack traces: inside, they would ship the app's sources with it. Where they
 * went is told through the build's own log, so a check that builds quietly into a folder it
 * then deletes (`--logLevel error`) names no folder that is gone.
 */
function sourceMapsBesideTheBuild(): Plugin {
  let logger: Logger | null = null;
  return {
    name: "source-maps-beside-the-build",
    apply: "build",
    configResolved(config) {
      logger = config.logger;
    },
    writeBundle(options) {
      const outDir = outDirOf(options);
      const maps = join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
      rmSync(maps, { recursive: true, force: true });
      for (const file of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
        if (!file.endsWith(".map")) continue;
        const target = join(maps, file);
        mkdirSync(dirname(target), { recursive: true });
        renameSync(join(outDir, file), target);
      }
      logger?.info(`Source maps kept beside the build, in ${relative(process.cwd(), maps)}/`);
    },
  };
}

// The app is served from the web view's root on the phone and from the dev server in the browser.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const demoBackend = !env.VITE_API_BASE_URL;
  const phone = isPhoneBuild(env);
  if (command === "build" && phone) {
    const missing = missingPhoneAddresses(env);
    if (missing.length > 0) {
      throw new Error(
        `The phone build needs its own addresses, not the demo's. Set ${missing.join(", ")} ` +
          "(in the environment or a .env file).",
      );
    }
  }
  return {
    plugins: [
      react(),
      ...(demoBackend ? [] : [publicFilesWithoutDemo()]),
      securityPolicy(contentSecurityPolicy(env)),
      ...(phone ? [sourceMapsBesideTheBuild()] : []),
    ],
    base: "./",
    resolve: { alias: srcAlias },
    build: {
      target: "es2022",
      // The phone's maps are written without a reference from the code, then moved out.
      sourcemap: phone ? "hidden" : true,
      chunkSizeWarningLimit: 2000,
      copyPublicDir: demoBackend,
    },
    server: { strictPort: true },
    preview: { strictPort: true },
  };
});
