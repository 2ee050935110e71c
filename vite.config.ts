import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { srcAlias } from "./alias.config.ts";

// The app is served from the web view's root on the phone and from the dev server in the browser.
export default defineConfig({
  plugins: [react()],
  base: "./",
  resolve: { alias: srcAlias },
  build: {
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { strictPort: true },
  preview: { strictPort: true },
});
