import { setupWorker } from "msw/browser";
import type { JsonObject } from "@/bridge/json_reader";
import { demoDataChanged, keepDemoDataIn, saveDemoData } from "./data";
import { setDemoChecklistPending } from "./handlers/checklist";
import { handlers } from "./handlers";
import { demoOutageFailures, outageHandler, setDemoOutage, type OutageMode } from "./outage";
import {
  holdDemoQRBank,
  serviceData,
  setDemoLastService,
  type DemoVoucher,
} from "./handlers/service";
import { shiftZoneData } from "./handlers/shift_zones";
import { resetDemoBackend } from "./reset";

/**
 * What a test in the browser may change in the demo back end, and read of it. The fault
 * switches (the bank, the vouchers, the stands' leave, the outage) are switches of the moment:
 * a reload of the page puts them back, as it ends an outage.
 */
export interface DemoBackendControls {
  /** The bank that makes the payment QR codes answers (true) or not (false). */
  setQRBankOnline(online: boolean): void;
  /** The bank keeps every code request waiting (true) until it is let go (false). */
  holdQRBank(held: boolean): void;
  /** The vouchers' service answers (true) or fails every confirmation with a 503 (false). */
  setVoucherOnline(online: boolean): void;
  /** Every voucher is refused with status "0", as when the user does not approve it (true). */
  setVoucherRefused(refused: boolean): void;
  /** Every voucher the back end registered, in order (a copy). */
  vouchers(): DemoVoucher[];
  /** Makes the vehicle's daily checklist due (or no longer due). */
  setChecklistPending(placa: string, pending?: boolean): void;
  /** The stands' queues let a vehicle leave (true) or fail the leave request (false). */
  setStandLeavingOnline(online: boolean): void;
  /**
   * Puts every record back as the demo starts, ends the outage and lets the bank's held
   * requests go (the service ids go on: none is handed out twice in this browser). The app finds
   * the fresh back end at its next start.
   */
  reset(): void;
  /**
   * The back end fails until set back to null: every endpoint, or those whose path after the
   * base address matches `pathPattern` (a regular expression's source), answers 503 ("503"),
   * drops the connection ("close"), never answers ("hang"), gives a captive portal's web page
   * ("html") or answers 408, 425 or 429. Not kept over a reload.
   */
  setOutage(mode: OutageMode | null, pathPattern?: string | null): void;
  /**
   * The path after the base address, with its query, of every request an outage failed since
   * the page loaded or the demo was reset, in order.
   */
  outageFailures(): readonly string[];
  /**
   * Makes `service`, a reply in the back end's shape ("idServicio", "estado", …), the vehicle's
   * last service as the back end reports it; null leaves it without one (204). A record: kept
   * over a reload, changed again by the dispatch as the service goes on.
   */
  setLastService(placa: string, service: JsonObject | null): void;
  /** The vehicle's last service as the back end would report it now (a copy), or null. */
  lastService(placa: string): JsonObject | null;
}

declare global {
  interface Window {
    demoBackend?: DemoBackendControls;
  }
}

/**
 * Starts the demo back end in the browser: a service worker answers the app's requests to the
 * back end from the records, which the page's storage keeps over a reload, as a real back end
 * keeps them over the app's restarts. Resolves once the worker controls the page, so the first
 * request already reaches it. Its records can then be changed through `window.demoBackend`.
 */
export async function startDemoBackend(): Promise<void> {
  keepDemoDataIn(localStorage);
  const worker = setupWorker(outageHandler, ...handlers);
  // What an answer changed is kept once it is given; the last changes also as the page goes.
  worker.events.on("response:mocked", demoDataChanged);
  window.addEventListener("pagehide", saveDemoData);
  await worker.start({
    // Relative to the page: the app may be served from any folder.
    serviceWorker: { url: "./mockServiceWorker.js" },
    onUnhandledRequest: "bypass",
    quiet: true,
  });
  // The switches are not kept over a reload: setting one changes no kept record.
  window.demoBackend = {
    setQRBankOnline: (online) => void (serviceData.qrBankOnline = online),
    holdQRBank: holdDemoQRBank,
    setVoucherOnline: (online) => void (serviceData.voucherOnline = online),
    setVoucherRefused: (refused) => void (serviceData.voucherRefused = refused),
    vouchers: () => serviceData.vouchers.map((voucher) => ({ ...voucher })),
    setChecklistPending: setDemoChecklistPending,
    setStandLeavingOnline: (online) => void (shiftZoneData.leavingOnline = online),
    reset: resetDemoBackend,
    setOutage: setDemoOutage,
    outageFailures: demoOutageFailures,
    setLastService: (placa, service) =>
      setDemoLastService(placa, service === null ? null : structuredClone(service)),
    lastService: (placa) => {
      const service = serviceData.lastServices[placa];
      return service ? structuredClone(service) : null;
    },
  };
}
