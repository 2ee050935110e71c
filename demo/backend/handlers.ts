import type { HttpHandler } from "msw";
import { checklistHandlers } from "./handlers/checklist";
import { driverHandlers } from "./handlers/driver";
import { messagesHandlers } from "./handlers/messages";
import { myQrHandlers } from "./handlers/my_qr";
import { nearbyHandlers } from "./handlers/nearby";
import { phoneCheckHandlers } from "./handlers/phone_check";
import { serviceHandlers } from "./handlers/service";
import { shiftZoneHandlers } from "./handlers/shift_zones";
import { userServiceHandlers } from "./handlers/user_service";
import { utilitiesHandlers } from "./handlers/utilities";

/**
 * Every endpoint of the demo back end, one file per feature under handlers/. The tests (msw/node)
 * and the app in the browser (service worker) both run exactly this list.
 */
export const handlers: HttpHandler[] = [
  ...utilitiesHandlers,
  ...driverHandlers,
  ...serviceHandlers,
  ...shiftZoneHandlers,
  ...checklistHandlers,
  ...messagesHandlers,
  ...phoneCheckHandlers,
  ...myQrHandlers,
  ...userServiceHandlers,
  ...nearbyHandlers,
];
