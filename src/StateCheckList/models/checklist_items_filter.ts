import { textForm } from "@/utils/bloc/equatable";
import type { StateChecklistItem } from "./state_checklist_item";

/** One row of the checklist screen; the driver unticks what is not in order. */
export class CheckListSimpleItem {
  constructor(
    readonly description: string,
    readonly code: string,
    public checked = true,
  ) {}

  toString(): string {
    return textForm("CheckListSimpleItem", { code: this.code, checked: this.checked });
  }
}

/** A titled group of rows with its image (base64). */
export class ChecklistItemsGroup {
  constructor(
    readonly items: CheckListSimpleItem[],
    readonly name: string,
    readonly icono: string,
  ) {}

  toString(): string {
    return textForm("ChecklistItemsGroup", { name: this.name, items: this.items });
  }
}

/** The key of a group, read from an item's "tipo" ("2_Luces": order 2, name "Luces"). */
export class ChecklistGroupType {
  constructor(
    readonly tipo: string,
    readonly order: number,
    readonly name: string,
    readonly icono: string,
  ) {}

  /** Parts after the second are dropped; a first part that is not a whole number gives order 0. */
  static createFrom(tipo: string, icono: string): ChecklistGroupType {
    const parts = tipo.split("_");
    const order = /^[+-]?\d+$/.test(parts[0]) ? Number.parseInt(parts[0], 10) : 0;
    const name = parts.length >= 2 ? parts[1] : "General";
    return new ChecklistGroupType(tipo, order, name, icono);
  }

  toString(): string {
    return textForm("ChecklistGroupType", { tipo: this.tipo, order: this.order, name: this.name });
  }
}

/**
 * The checklist's items arranged for the screen: one group per distinct "tipo", ordered by the
 * group's order (groups of equal order as first seen), each with the icon of its first item and
 * its rows in item order.
 */
export class ChecklistItemsFilter {
  readonly groups: ChecklistItemsGroup[];

  constructor(items: readonly StateChecklistItem[]) {
    const keys = new Map<string, ChecklistGroupType>();
    for (const item of items) {
      if (!keys.has(item.tipo))
        keys.set(item.tipo, ChecklistGroupType.createFrom(item.tipo, item.icono));
    }
    // The sort is stable: keys of equal order stay in the order they were first seen.
    const ordered = [...keys.values()].sort((a, b) => a.order - b.order);
    this.groups = ordered.map(
      (key) =>
        new ChecklistItemsGroup(
          items
            .filter((item) => item.tipo === key.tipo)
            .map((item) => new CheckListSimpleItem(item.descripcion, item.codigo)),
          key.name,
          key.icono,
        ),
    );
  }
}
