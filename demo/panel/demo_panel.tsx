import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import {
  demoArrivalButton,
  demoAssignment,
  demoBaseMessage,
  demoCall,
  demoCancellation,
  demoChecklistRequest,
  demoOffer,
} from "../dispatch/demo_services";
import { demoDataChanged, resetDemoData } from "../backend/data";
import { setDemoChecklistPending } from "../backend/handlers/checklist";
import { dispatchData } from "../dispatch/demo_dispatch";
import { shiftZoneData } from "../backend/handlers/shift_zones";
import { PreferencesManager } from "@/config/preferences_manager";

// Folded, the panel is a slim tab on the right edge, inside the gutter the screens keep there and
// at a height where none puts a control; open, it takes the screen's height at most and scrolls
// within it.
const TAB_WIDTH = 20;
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
  fontSize: 12,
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

/** The back end makes the logged-in vehicle's checklist due and asks for it. */
async function askForChecklist(host: SimulatedHost): Promise<void> {
  setDemoChecklistPending(await PreferencesManager.getPlaca());
  host.emit(demoChecklistRequest());
}

/** The demo back end as it starts, for a new try: the app meets it again from its own start. */
function restartDemo(): void {
  resetDemoData();
  window.location.reload();
}

function DemoPanel({ host }: { host: SimulatedHost }) {
  const [open, setOpen] = useState(false);
  const assign = async () => {
    const assignment = demoAssignment(
      host.location.current ?? { latitude: 6.2442, longitude: -75.5812 },
      await PreferencesManager.getPlaca(),
    );
    dispatchData.lastServiceId = assignment.serviceId;
    demoDataChanged();
    host.emit(assignment);
  };
  const actions: [string, () => void][] = [
    ["Asignar servicio", () => void assign()],
    ["Cancelación del pasajero", () => host.emit(demoCancellation(dispatchData.lastServiceId))],
    ["Mensaje de la base", () => host.emit(demoBaseMessage("Recuerde revisar su vehículo."))],
    ["Botón de llegada (1 min)", () => host.emit(demoArrivalButton(1))],
    [
      "Llamada del pasajero",
      () => host.emit(demoCall(dispatchData.lastServiceId, "https://example.org/")),
    ],
    [
      "Oferta en vivo",
      () =>
        host.emit(demoOffer(host.location.current ?? { latitude: 6.2442, longitude: -75.5812 })),
    ],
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
 * dispatch: an assignment, a cancellation, a base message, an arrival-button notice, a call, a
 * stand's code before the camera, the changes of the stand's queue and the daily checklist.
 */
export function mountDemoPanel(host: SimulatedHost): void {
  const element = document.createElement("div");
  element.id = "demo-panel";
  document.body.appendChild(element);
  createRoot(element).render(<DemoPanel host={host} />);
}
