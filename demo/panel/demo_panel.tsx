import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isJsonObject, type JsonObject } from "@/bridge/json_reader";
import { demoPage } from "@/config/settings";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import {
  DEMO_PAYMENT_METHODS,
  demoArrivalButton,
  demoAssignment,
  demoBaseMessage,
  demoCall,
  demoCancellation,
  demoChecklistRequest,
  demoOffer,
  driveToward,
  paidWith,
  voucherCode,
  type DemoPaymentMethod,
} from "../dispatch/demo_services";
import { demoDataChanged } from "../backend/data";
import { resetDemoBackend } from "../backend/reset";
import { setDemoChecklistPending } from "../backend/handlers/checklist";
import { dispatchData } from "../dispatch/demo_dispatch";
import { shiftZoneData } from "../backend/handlers/shift_zones";
import { PreferencesManager } from "@/config/preferences_manager";

// Folded, the panel is a slim tab on the right edge, inside the 16-pixel gutter every screen keeps
// there (its cards' texts end where the gutter begins) and at a height where none puts a
// control; open, it takes the screen's height at most and scrolls within it.
const TAB_WIDTH = 14;
const EDGE_GAP = 8;

const foldedStyle = {
  position: "fixed",
  // Below the nearby map's zoom and compass buttons, above the service screen's panel.
  top: "max(216px, 32%)",
  right: 0,
  zIndex: 100000,
  fontFamily: "system-ui, sans-serif",
  fontSize: 13,
} as const;

const openStyle = {
  position: "fixed",
  top: EDGE_GAP,
  right: 0,
  zIndex: 100000,
  fontFamily: "system-ui, sans-serif",
  fontSize: 13,
  background: "#263238",
  color: "#fff",
  borderRadius: "8px 0 0 8px",
  boxShadow: "0 2px 8px rgba(0,0,0,.4)",
  padding: 6,
  width: 220,
  maxWidth: `calc(100vw - ${EDGE_GAP * 2}px)`,
  maxHeight: `calc(100dvh - ${EDGE_GAP * 2}px)`,
  boxSizing: "border-box",
  overflowY: "auto",
  overscrollBehavior: "contain",
} as const;

const tabStyle = {
  display: "block",
  width: TAB_WIDTH,
  height: 56,
  padding: 0,
  border: 0,
  borderRadius: "8px 0 0 8px",
  background: "#00768c",
  color: "#fff",
  cursor: "pointer",
  fontSize: 11,
  lineHeight: 1,
  writingMode: "vertical-rl",
  boxShadow: "0 2px 8px rgba(0,0,0,.4)",
} as const;

const buttonStyle = {
  display: "block",
  width: "100%",
  minHeight: 48,
  margin: "4px 0",
  border: 0,
  borderRadius: 6,
  background: "#00768c",
  color: "#fff",
  cursor: "pointer",
  fontSize: 13,
} as const;

const fieldStyle = {
  display: "block",
  width: "100%",
  minHeight: 40,
  margin: "4px 0",
  boxSizing: "border-box",
  fontSize: 13,
} as const;

const groupStyle = {
  margin: "4px 0 8px",
  padding: "4px 6px 6px",
  border: "1px solid #546e7a",
  borderRadius: 6,
} as const;

const checkStyle = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  minHeight: 40,
  cursor: "pointer",
} as const;

/** The vehicle service id of a vehicle the taximeter meters, and of one it does not. */
const METERED_VEHICLE = 3;
const PLAIN_VEHICLE = 1;

/** How far one press of "Avanzar" drives the simulated phone. */
export const DRIVE_STEP_METRES = 250;

/** The demo's own call page: the panel's call opens it, as the host's call page would open. */
export const DEMO_CALL_PAGE = "llamada.html";

const WHERE_THE_DEMO_STARTS = { latitude: 6.2442, longitude: -75.5812 };

/** Where the last assignment the panel sent goes, when the dispatch knows it. */
function lastDestination() {
  const id = dispatchData.lastServiceId;
  const assignment: JsonObject | undefined =
    id === null ? undefined : dispatchData.assignments[String(id)];
  const latitude = assignment?.latitudDestino;
  const longitude = assignment?.longitudDestino;
  return typeof latitude === "number" && typeof longitude === "number"
    ? { latitude, longitude }
    : null;
}

/** What the driver is asked for to start the service: the passenger's digits or the voucher's code. */
function voucherHint(medioPago: DemoPaymentMethod): string | null {
  const code = voucherCode(medioPago);
  if (code === null) return null;
  return medioPago === "VALE_SMS" ? `Dígitos del pasajero: ${code}` : `Código del vale: ${code}`;
}

/** The back end makes the logged-in vehicle's checklist due and asks for it. */
async function askForChecklist(host: SimulatedHost): Promise<void> {
  setDemoChecklistPending(await PreferencesManager.getPlaca());
  host.emit(demoChecklistRequest());
}

/**
 * Host messages the app answers with something the driver must see at once: an assignment's or
 * an offer's countdown, the call page over the whole screen, a cancellation, a message from the
 * base, the daily checklist.
 */
const MESSAGE_TYPES_TO_READ = new Set(["SA", "OF", "CCV", "SC", "IM"]);
const NOTICE_TIPOS_TO_READ = new Set(["LISTA_CHEQUEO"]);

/** True when the app shows `text`, a host message, as something the driver must read or answer. */
function mustBeRead(text: string): boolean {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isJsonObject(message)) return false;
  const { type, tipo } = message;
  return (
    (typeof type === "string" && MESSAGE_TYPES_TO_READ.has(type)) ||
    (typeof tipo === "string" && NOTICE_TIPOS_TO_READ.has(tipo))
  );
}

/** The demo back end as it starts, for a new try: the app meets it again from its own start. */
function restartDemo(): void {
  resetDemoBackend();
  window.location.reload();
}

function DemoPanel({ host }: { host: SimulatedHost }) {
  const [open, setOpen] = useState(false);
  const [medioPago, setMedioPago] = useState<DemoPaymentMethod>("EFECTIVO");
  const [metered, setMetered] = useState(host.vehicleServiceId === METERED_VEHICLE);
  const hint = voucherHint(medioPago);
  const here = () => host.location.current ?? WHERE_THE_DEMO_STARTS;

  // What the driver must read or answer at once must not sit under the panel: it folds as soon
  // as the host delivers it, whether the panel sent it or not.
  useEffect(
    () =>
      host.watchMessages((text) => {
        if (mustBeRead(text)) setOpen(false);
      }),
    [host],
  );

  const assign = async () => {
    const placa = await PreferencesManager.getPlaca();
    const assignment = demoAssignment(here(), placa, paidWith(medioPago));
    dispatchData.lastServiceId = assignment.serviceId;
    demoDataChanged();
    host.emit(assignment);
  };
  const offer = () => host.emit(demoOffer(here()));
  const call = () => host.emit(demoCall(dispatchData.lastServiceId, demoPage(DEMO_CALL_PAGE)));
  const putOnTaximeter = (on: boolean) => {
    host.vehicleServiceId = on ? METERED_VEHICLE : PLAIN_VEHICLE;
    setMetered(on);
  };
  const drive = () => {
    const position = host.location.current;
    const to = driveToward(here(), lastDestination(), DRIVE_STEP_METRES);
    host.location.set({ ...position, ...to, fakeProvider: position?.fakeProvider ?? false });
  };

  const actions: [string, () => void][] = [
    ["Cancelación del pasajero", () => host.emit(demoCancellation(dispatchData.lastServiceId))],
    ["Mensaje de la base", () => host.emit(demoBaseMessage("Recuerde revisar su vehículo."))],
    ["Botón de llegada (1 min)", () => host.emit(demoArrivalButton(1))],
    ["Llamada del pasajero", call],
    [`Avanzar ${DRIVE_STEP_METRES} m`, drive],
    ["Oferta en vivo", offer],
    ["Cámara: QR del acopio", () => host.scanQr(shiftZoneData.stands[0].qr)],
    ["Cámara: QR desconocido", () => host.scanQr("QR-SIN-ACOPIO")],
    ["Acopio: despacho", () => host.emit({ type: "SZE", event: "DESPACHO", turn: null })],
    ["Acopio: sale el turno 1", () => host.emit({ type: "SZE", event: "DESENTURNAR", turn: 1 })],
    [
      "Acopio: llega un vehículo",
      () => host.emit({ type: "SZE", event: "NUEVO_VEHICULO_ENTURNADO", turn: null }),
    ],
    ["Pedir lista de chequeo", () => void askForChecklist(host)],
    ["Reiniciar la demostración", restartDemo],
  ];
  if (!open) {
    return (
      <aside style={foldedStyle} aria-label="Panel de demostración">
        <button type="button" style={tabStyle} onClick={() => setOpen(true)} aria-expanded={false}>
          Demo
        </button>
      </aside>
    );
  }
  return (
    <aside style={openStyle} aria-label="Panel de demostración">
      <button type="button" style={buttonStyle} onClick={() => setOpen(false)} aria-expanded>
        Cerrar demo
      </button>
      <fieldset style={groupStyle}>
        <legend>Servicio</legend>
        <label>
          Medio de pago
          <select
            style={fieldStyle}
            value={medioPago}
            onChange={(event) => setMedioPago(event.target.value as DemoPaymentMethod)}
          >
            {DEMO_PAYMENT_METHODS.map(([method, label]) => (
              <option key={method} value={method}>
                {label}
              </option>
            ))}
          </select>
        </label>
        {hint && <div>{hint}</div>}
        <label style={checkStyle}>
          <input
            type="checkbox"
            checked={metered}
            onChange={(event) => putOnTaximeter(event.target.checked)}
          />
          Vehículo con taxímetro
        </label>
        <button type="button" style={buttonStyle} onClick={() => void assign()}>
          Asignar servicio
        </button>
      </fieldset>
      {actions.map(([label, action]) => (
        <button key={label} type="button" style={buttonStyle} onClick={action}>
          {label}
        </button>
      ))}
    </aside>
  );
}

/**
 * A small panel beside the app (never one of its screens) through which a person plays the
 * dispatch and the phone: an assignment in any payment method, the vehicle on the taximeter, a
 * cancellation, a base message, an arrival-button notice, a call, a drive, a live offer, a
 * stand's code before the camera, the changes of the stand's queue and the daily checklist.
 */
export function mountDemoPanel(host: SimulatedHost): void {
  const element = document.createElement("div");
  element.id = "demo-panel";
  document.body.appendChild(element);
  createRoot(element).render(<DemoPanel host={host} />);
}
