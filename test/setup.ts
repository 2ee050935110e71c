import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { loadOverlayToolkit } from "@/widgets/overlay_toolkit_loader";

// As in the app, where they load right after the first screen: sheets open at once.
beforeAll(() => loadOverlayToolkit().then(() => undefined));

afterEach(() => {
  cleanup();
  localStorage.clear();
});
