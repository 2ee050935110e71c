import { preview, type PreviewServer } from "vite";
import type { TestProject } from "vitest/node";

let server: PreviewServer | null = null;

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the production build once for every end-to-end test file. */
export async function setup(project: TestProject): Promise<void> {
  server = await preview({
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    logLevel: "warn",
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("vite preview did not start");
  project.provide("baseUrl", address);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}
