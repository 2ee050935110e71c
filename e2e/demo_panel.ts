// The development server's demo panel, as a person plays it: opened from its slim tab, an
// assignment sent from it, folded again.

import type { Locator, Page } from "playwright-core";
import type { AppSession } from "./browser";

/** The demo panel, folded or open. */
export const demoPanel = (page: Page) =>
  page.getByRole("complementary", { name: "Panel de demostración" });

/** Opens the folded panel from its tab and gives it. */
export async function openDemoPanel(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Demo", exact: true }).click();
  const panel = demoPanel(page);
  await panel.getByRole("button", { name: "Cerrar demo" }).waitFor();
  return panel;
}

export interface PanelAssignment {
  /** The payment method chosen in the panel; the panel's own choice when not given. */
  method?: string;
  /** Screenshots `${shotPrefix}-02-panel` and `${shotPrefix}-03-assignment` when given. */
  shotPrefix?: string;
}

/**
 * The panel sends an assignment, which opens the service screen, and folds by itself so that
 * the acceptance countdown and its button are free. Gives the code the panel showed for a
 * voucher (the passenger's digits or the printed code), undefined for other methods.
 */
export async function assignFromPanel(
  app: AppSession,
  { method, shotPrefix }: PanelAssignment = {},
): Promise<{ code: string | undefined }> {
  const { page } = app;
  const panel = await openDemoPanel(page);
  if (method) await panel.getByLabel("Medio de pago").selectOption(method);
  const hint = panel.getByText(/^(Dígitos del pasajero|Código del vale): /);
  const code = (await hint.count()) > 0 ? (await hint.textContent())?.split(": ")[1] : undefined;
  if (shotPrefix) await app.shot(`${shotPrefix}-02-panel`);
  await panel.getByRole("button", { name: "Asignar servicio" }).click();
  await page.getByRole("heading", { name: "Nuevo Servicio" }).waitFor();
  await panel.getByRole("button", { name: "Cerrar demo" }).waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Demo", exact: true }).waitFor();
  if (shotPrefix) await app.shot(`${shotPrefix}-03-assignment`);
  return { code };
}
