/*
 * Checks how a checklist reply is read, grouped into rows for the screen and answered as request
 * text. Replies come from fixtures with single keys changed, and from generated JSON that may be
 * malformed in any way. The reading tests insist that a refused reply leaves the checklist as it
 * was; the grouping tests fix the order of groups and rows, and the request tests compare the
 * exact text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/bridge/json_reader";
import { aStateCheckList, checklistItemJson, checklistResultJson } from "../../../test/fixtures";
import { anyJson, mutatedJson } from "../../../test/json_arbitraries";
import { AcceptChecklistRequest } from "./accept_checklist_request";
import { ChecklistGroupType, ChecklistItemsFilter } from "./checklist_items_filter";
import { DEFAULT_CHECKLIST_TITLE, StateCheckList } from "./state_check_list";
import { StateChecklistItem } from "./state_checklist_item";
import { ValidateChecklistStateRequest } from "./validate_checklist_state_request";

/**
 * The default icon follows the type, so items of one type share it unless a test passes its own.
 */
const item = (tipo: string, codigo: string, icono = `icon-${tipo}`) =>
  StateChecklistItem.fromJSON({ tipo, codigo, descripcion: `Revisar ${codigo}`, icono });

describe("StateCheckList", () => {
  it("starts as an empty success with nothing to show", () => {
    const checklist = new StateCheckList();
    expect([checklist.status, checklist.message, checklist.isSuccess()]).toEqual(["1", "", true]);
    expect([checklist.title, checklist.items, checklist.hasToShowList]).toEqual(["", [], false]);
  });

  it("keeps the failure it is made with", () => {
    const failed = new StateCheckList({ status: "0", message: "Sin conexión" });
    expect([failed.isSuccess(), failed.message]).toEqual([false, "Sin conexión"]);
  });

  // Undefined items make the fixture use its own two, while an empty list is passed on as it is.
  // Showing needs both the active switch and at least one item, so either one missing gives false.
  it.each([
    ["active with items", "ACTIVO", undefined, true],
    ["active without items", "ACTIVO", [], false],
    ["inactive with items", "INACTIVO", undefined, false],
    ["without sw", undefined, undefined, false],
  ])("is shown when %s: %s", (_case, sw, items, shown) => {
    const checklist = new StateCheckList();
    checklist.setListFromJSON(checklistResultJson(items, { sw }));
    expect(checklist.hasToShowList).toBe(shown);
  });

  // One text is absent and another null, which covers both ways a reply can lack a value: the
  // title falls back to the standard one, the note to an empty text.
  it("fills the texts, with the standard title when the reply has none", () => {
    const checklist = new StateCheckList();
    checklist.setListFromJSON(checklistResultJson(undefined, { titulo: undefined, nota: null }));
    expect([checklist.title, checklist.note, checklist.description]).toEqual([
      DEFAULT_CHECKLIST_TITLE,
      "",
      "Antes de tu primer servicio",
    ]);
    expect(checklist.items.map((entry) => entry.codigo)).toEqual(["DOC-01", "LUZ-01"]);
  });

  it("reads an item's missing keys as empty texts", () => {
    // Spreading copies the fields into a plain object, so the four texts are compared without the
    // class.
    expect({ ...StateChecklistItem.fromJSON({ codigo: "X" }) }).toEqual({
      codigo: "X",
      tipo: "",
      descripcion: "",
      icono: "",
    });
  });

  it.each([
    ["no list of items", checklistResultJson(undefined, { result: undefined })],
    ["items that are not a list", checklistResultJson(undefined, { result: { codigo: "X" } })],
    ["an item with a number for a text", checklistResultJson([checklistItemJson({ codigo: 7 })])],
    ["a result that is not an object", "ACTIVO"],
  ])("refuses a result with %s and stays as it was", (_case, json) => {
    // Starts from a filled checklist, so that a reader which assigned some fields before finding
    // the fault would be caught: the switch, both items and the title must survive the throw.
    const checklist = aStateCheckList();
    expect(() => checklist.setListFromJSON(json)).toThrow(JsonFormatError);
    expect([checklist.isActive, checklist.items.length, checklist.title]).toEqual([
      true,
      2,
      "Revisión del vehículo",
    ]);
  });

  it("fails on any malformed result with its format error only, changing nothing then", () => {
    // Generated input may happen to be readable, and then nothing is asserted. When reading
    // throws, the error must be the format error and the new checklist must still be empty.
    fc.assert(
      fc.property(fc.oneof(anyJson(), mutatedJson(checklistResultJson())), (json) => {
        const checklist = new StateCheckList();
        try {
          checklist.setListFromJSON(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonFormatError);
          expect([checklist.items, checklist.title, checklist.isActive]).toEqual([[], "", false]);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("ChecklistGroupType.createFrom", () => {
  // "2_Luces_Delanteras" splits into three parts and loses the third. "Luces" and the empty text
  // have a single part, which is no number, so they get order 0 and the name "General".
  // "x_Llantas" loses its order but keeps its name, and "10_Frenos" is read as the number 10, not
  // digit by digit.
  it.each([
    ["2_Luces", 2, "Luces"],
    ["2_Luces_Delanteras", 2, "Luces"],
    ["Luces", 0, "General"],
    ["", 0, "General"],
    ["x_Llantas", 0, "Llantas"],
    ["10_Frenos", 10, "Frenos"],
  ])("reads %j as order %i named %j", (tipo, order, name) => {
    const key = ChecklistGroupType.createFrom(tipo, "icon");
    expect([key.order, key.name, key.icono]).toEqual([order, name, "icon"]);
  });
});

describe("ChecklistItemsFilter", () => {
  it("groups by type, ordered by the group's order, rows in item order, all ticked", () => {
    // Types are first seen in the order 1, 3, 2, so the expected A, B, C can come only from
    // sorting; the late "a2" must join the first group.
    const { groups } = new ChecklistItemsFilter([
      item("1_A", "a1"),
      item("3_C", "c1"),
      item("2_B", "b1"),
      item("1_A", "a2"),
    ]);
    expect(groups.map((group) => group.name)).toEqual(["A", "B", "C"]);
    expect(groups[0].items.map((row) => [row.code, row.description, row.checked])).toEqual([
      ["a1", "Revisar a1", true],
      ["a2", "Revisar a2", true],
    ]);
  });

  it("keeps groups of equal order in the order first seen", () => {
    // The orders are 0, 2, 0, 0, so the three zeros keep their sequence and "2_Luces" moves last.
    // The two "General" groups stay apart because grouping goes by the whole type, not by the name
    // read from it.
    const { groups } = new ChecklistItemsFilter([
      item("Llantas", "l1"),
      item("2_Luces", "x1"),
      item("0_Documentos", "d1"),
      item("Frenos", "f1"),
    ]);
    expect(groups.map((group) => [group.name, group.items.map((row) => row.code)])).toEqual([
      ["General", ["l1"]],
      ["Documentos", ["d1"]],
      ["General", ["f1"]],
      ["Luces", ["x1"]],
    ]);
  });

  it("gives a group the icon of its first item", () => {
    const { groups } = new ChecklistItemsFilter([
      item("1_A", "a1", "first"),
      item("1_A", "a2", "second"),
    ]);
    expect(groups.map((group) => group.icono)).toEqual(["first"]);
  });

  it("builds no groups from no items", () => {
    expect(new ChecklistItemsFilter([]).groups).toEqual([]);
  });
});

describe("checklist requests", () => {
  it("asks for the driver's checklist with the driver and the plate", () => {
    // `toJSON` returns finished text. Passing the request to `JSON.stringify` would quote that
    // text a second time, so the body has to be this string itself.
    expect(new ValidateChecklistStateRequest("1017", "TSX123").toJSON()).toBe(
      '{"conductorId":"1017","vehiculoId":"TSX123"}',
    );
  });

  // With nothing unticked the key stays, holding an empty list. Codes keep the order they were
  // given in: LUZ-01 before DOC-01 is not sorted here.
  it.each([
    [[], '{"conductorId":"1017","vehiculoId":"TSX123","codigo":[]}'],
    [
      ["LUZ-01", "DOC-01"],
      '{"conductorId":"1017","vehiculoId":"TSX123","codigo":["LUZ-01","DOC-01"]}',
    ],
  ])("answers with the unticked codes %j", (codigo, body) => {
    expect(new AcceptChecklistRequest("1017", "TSX123", codigo).toJSON()).toBe(body);
  });
});
