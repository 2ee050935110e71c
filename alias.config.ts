import { fileURLToPath } from "node:url";

/** `@/…` is src/…, for Vite, Vitest and (through tsconfig's paths) TypeScript alike. */
export const srcAlias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };
