/*
 * Drives the two checklist endpoints through the app's own HTTP provider and parses the items with
 * the app's own models, so a reply the app could not read fails here. Each test first makes a
 * plate due, then looks at the replies and at the shared records in `checklistData`.
 */
import { describe, expect, it } from "vitest";
import { DRIVER_ID, PLATE } from "../../../test/fixtures";
import { setupDemoBackend } from "../../../test/msw";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { ChecklistItemsFilter } from "@/StateCheckList/models/checklist_items_filter";
import { StateChecklistItem } from "@/StateCheckList/models/state_checklist_item";
import { checklistData, setDemoChecklistPending } from "./checklist";

setupDemoBackend();

const post = (path: string, body: unknown) =>
  HttpApiProvider.post(path, { body: JSON.stringify(body), maxAttempts: 1 });
const list = (vehiculoId: string) => post("/chequeo/list", { conductorId: DRIVER_ID, vehiculoId });

describe("the demo back end's daily checklist", () => {
  it("is due only for the plates set so, until cleared", async () => {
    setDemoChecklistPending(PLATE);
    expect((await list(PLATE)).data).toMatchObject({ status: "1", result: { sw: "ACTIVO" } });
    // ABC123 was not set as due, so this shows that being due is kept per plate.
    expect((await list("ABC123")).data).toEqual({ status: "0" });
    setDemoChecklistPending(PLATE, false);
    expect((await list(PLATE)).data).toEqual({ status: "0" });
  });

  it("arranges its items in four groups with a picture each", async () => {
    setDemoChecklistPending(PLATE);
    const { result } = (await list(PLATE)).data as { result: { result: unknown[] } };
    // The records carry numbered types such as "1_Documentos", while the filter's groups are
    // expected under the bare name "Documentos". Seven items must fall into four groups, in the
    // order of those numbers.
    const items = result.result.map((item) => StateChecklistItem.fromJSON(item));
    const groups = new ChecklistItemsFilter(items).groups;
    expect(groups.map((group) => [group.name, group.items.length])).toEqual([
      ["Documentos", 2],
      ["Luces", 2],
      ["Llantas", 2],
      ["Equipo de carretera", 1],
    ]);
    expect(groups.every((group) => group.icono.startsWith("iVBORw0KGgo"))).toBe(true);
  });

  it("refuses an answer naming codes of no item, and keeps the checklist due", async () => {
    setDemoChecklistPending(PLATE);
    // No item has the code "XYZ-9". The refusal must come before anything is recorded, so
    // `answers` stays empty and the plate stays in `pendingPlates`.
    const body = { conductorId: DRIVER_ID, vehiculoId: PLATE, codigo: ["XYZ-9"] };
    expect((await post("/chequeo/check.v2", body)).data).toEqual({
      status: "0",
      message: "La respuesta nombra ítems que no están en la lista.",
    });
    expect(checklistData.answers).toEqual([]);
    expect(checklistData.pendingPlates).toEqual([PLATE]);
  });

  it("answers a request without its codes with a 400", async () => {
    // Without `codigo` the request is malformed, which is an HTTP error the provider rejects with.
    // An unknown code, by contrast, is refused in the body of an ordinary reply.
    const body = { conductorId: DRIVER_ID, vehiculoId: PLATE };
    await expect(post("/chequeo/check.v2", body)).rejects.toMatchObject({ statusCode: 400 });
  });
});
