import { createServer as createNetServer } from "node:net";
import { createServer, preview, type PreviewServer, type ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";

let server: PreviewServer | null = null;
let devServer: ViteDevServer | null = null;

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build, as `vite preview` serves it. */
    baseUrl: string;
    /** The development server, as `npm start` serves it (strict mode, unbundled modules). */
    devUrl: string;
  }
}

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** Serves the production build and the development server once for every end-to-end file. */
export async function setup(project: TestProject): Promise<void> {
  server = await preview({
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    logLevel: "warn",
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("vite preview did not start");
  project.provide("baseUrl", address);

  devServer = await createServer({
    server: { host: "127.0.0.1", port: await freePort(), strictPort: true, open: false },
    logLevel: "warn",
  });
  await devServer.listen();
  const devAddress = devServer.resolvedUrls?.local[0];
  if (!devAddress) throw new Error("the vite development server did not start");
  project.provide("devUrl", devAddress);
}

export async function teardown(): Promise<void> {
  await devServer?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}
