import type { HttpHandler } from "msw";
import { driverHandlers } from "./handlers/driver";
import { phoneCheckHandlers } from "./handlers/phone_check";
import { utilitiesHandlers } from "./handlers/utilities";

/**
 * Every endpoint of the demo back end, one file per feature under handlers/. The tests (msw/node)
 * and the app in the browser (service worker) both run exactly this list.
 */
export const handlers: HttpHandler[] = [
  ...utilitiesHandlers,
  ...driverHandlers,
  ...phoneCheckHandlers,
];
