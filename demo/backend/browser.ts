import { setupWorker } from "msw/browser";
import { setDemoChecklistPending } from "./handlers/checklist";
import { handlers } from "./handlers";
import { outageHandler, setDemoOutage, type OutageMode } from "./outage";
import { holdDemoQRBank, serviceData } from "./handlers/service";
import { shiftZoneData } from "./handlers/shift_zones";

/** What a test in the browser may change in the demo back end. */
export interface DemoBackendControls {
  /** The bank that makes the payment QR codes answers (true) or not (false). */
  setQRBankOnline(online: boolean): void;
  /** The bank keeps every code request waiting (true) until it is let go (false). */
  holdQRBank(held: boolean): void;
  /** Makes the vehicle's daily checklist due (or no longer due). */
  setChecklistPending(placa: string, pending?: boolean): void;
  /** The stands' queues let a vehicle leave (true) or fail the leave request (false). */
  setStandLeavingOnline(online: boolean): void;
  /**
   * The back end fails until set back to null: every endpoint, or those whose path after the
   * base address matches `pathPattern` (a regular expression's source), answers 503 ("503"),
   * drops the connection ("close") or never answers ("hang"). Not kept over a reload.
   */
  setOutage(mode: OutageMode | null, pathPattern?: string | null): void;
}

declare global {
  interface Window {
    demoBackend?: DemoBackendControls;
  }
}

/**
 * Starts the demo back end in the browser: a service worker answers the app's requests to the
 * back end from the in-memory records. Resolves once the worker controls the page, so the first
 * request already reaches it. Its records can then be changed through `window.demoBackend`.
 */
export async function startDemoBackend(): Promise<void> {
  const worker = setupWorker(outageHandler, ...handlers);
  await worker.start({
    // Relative to the page: the app may be served from any folder.
    serviceWorker: { url: "./mockServiceWorker.js" },
    onUnhandledRequest: "bypass",
    quiet: true,
  });
  window.demoBackend = {
    setQRBankOnline: (online) => {
      serviceData.qrBankOnline = online;
    },
    holdQRBank: holdDemoQRBank,
    setChecklistPending: setDemoChecklistPending,
    setStandLeavingOnline: (online) => {
      shiftZoneData.leavingOnline = online;
    },
    setOutage: setDemoOutage,
  };
}
