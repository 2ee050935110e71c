/*
 * Answers the two daily checklist endpoints of the demo back end: one tells whether a vehicle's
 * checklist is due and gives its items, the other takes the driver's answer. Both work on the same
 * record block, where a plate in `pendingPlates` means due. Making a plate due lets the list
 * request return the checklist; an accepted answer is stored and takes the plate off again, so the
 * next list request finds nothing to show.
 */
import { http, HttpResponse } from "msw";
import type { JsonObject } from "@/bridge/json_reader";
import { api } from "../api";
import { defineDemoData, demoDataChanged } from "../data";

// Each group's image: a disc of the group's colour, our own.
const ICONS = {
  documentos:
    "iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAAS0lEQVR42mPQqzVioCUmpOA/kZgsC/6TiIm24D+FGK8F/6mEB8aC/1TGKBb8pxEetWDUglEL6GkBzYuK4VGa0qXCoUuVSbdKnyoYAFewh9atoSk4AAAAAElFTkSuQmCC",
  luces:
    "iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAAS0lEQVR42mP4uUKVgZaYkIL/RGKyLPhPIibagv8UYrwW/KcSHhgL/lMZo1jwn0Z41IJRC0YtoKcFNC8qhkdpSpcKhy5VJt0qfapgAIKtlDREPGY+AAAAAElFTkSuQmCC",
  llantas:
    "iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAAS0lEQVR42mNwcnJioCUmpOA/kZgsC/6TiIm24D+FGK8F/6mEB8aC/1TGKBb8pxEetWDUglEL6GkBzYuK4VGa0qXCoUuVSbdKnyoYAOv8VBabLulsAAAAAElFTkSuQmCC",
  equipo:
    "iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAAS0lEQVR42mM4pqHBQEtMSMF/IjFZFvwnERNtwX8KMV4L/lMJD4wF/6mMUSz4TyM8asGoBaMW0NMCmhcVw6M0pUuFQ5cqk26VPlUwAEmXCCWVRgM3AAAAAElFTkSuQmCC",
};

const item = (codigo: string, tipo: string, descripcion: string, icono: string): JsonObject => ({
  codigo,
  tipo,
  descripcion,
  icono,
});

/**
 * An answer is stored only once its fields have the right types and its codes are all in the
 * checklist; an empty `codigo` means that no item was left unticked.
 */
export interface DemoChecklistAnswer {
  conductorId: string;
  vehiculoId: string;
  /** The codes of the items the driver left unticked. */
  codigo: string[];
}

/**
 * No field is fleeting, so due plates and answers outlive a reload. Editing an item or a text here
 * changes the block's fingerprint, and a browser that kept the earlier records then starts this
 * block afresh, without its answers.
 */
export const checklistData = defineDemoData("checklist", () => ({
  /**
   * Plates whose daily checklist is due. None by default: every vehicle is answered
   * {"status": "0"}, nothing to show. Set with `setDemoChecklistPending`.
   */
  pendingPlates: [] as string[],
  /** The "result" of the reply for a vehicle whose checklist is due. */
  checklist: {
    sw: "ACTIVO",
    titulo: "Lista de Chequeo Preoperacional",
    descripcion: "Revisa el vehículo antes de tu primer servicio del día.",
    nota: "Desmarca lo que no esté en buen estado.",
    resolucion: "Resolución 315 de 2013",
    result: [
      item("DOC-01", "1_Documentos", "SOAT vigente", ICONS.documentos),
      item("DOC-02", "1_Documentos", "Revisión técnico-mecánica vigente", ICONS.documentos),
      item("LUZ-01", "2_Luces", "Luces delanteras", ICONS.luces),
      item("LUZ-02", "2_Luces", "Direccionales y luces de freno", ICONS.luces),
      item("LLA-01", "3_Llantas", "Labrado de las llantas", ICONS.llantas),
      item("LLA-02", "3_Llantas", "Llanta de repuesto", ICONS.llantas),
      item("EQP-01", "4_Equipo de carretera", "Botiquín y extintor", ICONS.equipo),
    ],
  } as JsonObject,
  /** Every answer received, in order. */
  answers: [] as DemoChecklistAnswer[],
}));

/** Makes the vehicle's daily checklist due (or no longer due). */
export function setDemoChecklistPending(placa: string, pending = true): void {
  // Removing the plate first keeps it in the list at most once, however often it is made due, so a
  // single removal is enough to clear it.
  checklistData.pendingPlates = checklistData.pendingPlates.filter((plate) => plate !== placa);
  if (pending) checklistData.pendingPlates.push(placa);
  demoDataChanged();
}

/**
 * The checklist is loosely typed JSON, so its shape is tested here: without a list of items there
 * are no known codes, and then only an empty answer is accepted.
 */
function itemCodes(): string[] {
  const items = checklistData.checklist.result;
  return Array.isArray(items)
    ? items.map((entry) => String((entry as JsonObject | null)?.codigo ?? ""))
    : [];
}

/**
 * A body that is not JSON, or is a bare value such as 7 or null, becomes an empty record. The
 * handlers then find their fields undefined and answer 400 instead of throwing.
 */
async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  const body: unknown = await request.json().catch(() => null);
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
}

/**
 * A function, because a response's body can be read only once and each refusal needs a new one.
 */
const invalid = () =>
  HttpResponse.json({ status: "0", message: "Solicitud inválida." }, { status: 400 });

export const checklistHandlers = [
  http.post(api("/chequeo/list"), async ({ request }) => {
    const { conductorId, vehiculoId } = await jsonBody(request);
    if (typeof conductorId !== "string" || typeof vehiculoId !== "string") return invalid();
    // `vehiculoId` is compared with the plates given to `setDemoChecklistPending`, so both must be
    // written alike.
    if (!checklistData.pendingPlates.includes(vehiculoId)) {
      return HttpResponse.json({ status: "0" });
    }
    return HttpResponse.json({ status: "1", message: "", result: checklistData.checklist });
  }),

  http.post(api("/chequeo/check.v2"), async ({ request }) => {
    const { conductorId, vehiculoId, codigo } = await jsonBody(request);
    if (
      typeof conductorId !== "string" ||
      typeof vehiculoId !== "string" ||
      !Array.isArray(codigo) ||
      !codigo.every((code) => typeof code === "string")
    ) {
      return invalid();
    }
    const known = itemCodes();
    // One unknown code refuses the whole answer: ["LUZ-01", "X-9"] stores nothing and leaves the
    // checklist due. The refusal is a normal reply with status "0", unlike the 400 for a malformed
    // request.
    if (!codigo.every((code) => known.includes(code))) {
      return HttpResponse.json({
        status: "0",
        message: "La respuesta nombra ítems que no están en la lista.",
      });
    }
    checklistData.answers.push({ conductorId, vehiculoId, codigo });
    // Also queues the save that keeps the answer just added, as adding to the list queues none.
    setDemoChecklistPending(vehiculoId, false);
    return HttpResponse.json({ status: "1", message: "Lista de chequeo registrada." });
  }),
];
