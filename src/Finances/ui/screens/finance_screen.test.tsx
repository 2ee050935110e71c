/*
 * Drives the earnings screen as a user would, from the opened route down to the SQLite rows, with
 * the host replaced by a recorder. Two cash rows are stored before each test, and openFinances
 * then pushes the route and captures the console. Remote earnings enter through the global event
 * bus, the same way the screen receives them. The table's text, header included, is the main thing
 * compared.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../../test/local_database";
import { useRecordingHost } from "../../../../test/recording_host";
import { renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { Routes } from "@/root/route_names";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { Finance } from "@/Finances/models/finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import { FinanceScreen } from "./finance_screen";

const local = (day: number, hour: number) => new Date(2024, 4, day, hour);

let calls: ReturnType<typeof useRecordingHost> = [];

/**
 * StrictMode mounts, cleans up and mounts again in development, so each test also covers a screen
 * whose first component was closed at once.
 */
async function openFinances() {
  const view = renderWithNavigator(<p>Inicio</p>, {
    routes: {
      [Routes.finance]: () => (
        <StrictMode>
          <FinanceScreen />
        </StrictMode>
      ),
    },
  });
  await settle(() => void view.navigator.pushNamed(Routes.finance));
  // Captured only after the screen is open, so the lines a test sees come from what happens later.
  const lines = vi.spyOn(console, "log").mockImplementation(() => undefined);
  return { ...view, lines };
}

const press = (element: HTMLElement) => settle(() => fireEvent.click(element));
/**
 * The header counts as a row: a length of 3 means two earnings.
 */
const listRows = () =>
  within(screen.getByRole("table", { name: "Lista de ingresos" }))
    .getAllByRole("row")
    .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

describe("FinanceScreen", () => {
  beforeEach(async () => {
    calls = useRecordingHost();
    useFreshDatabase();
    await FinanceRepository.newFinance(new Finance(11, local(1, 9), 1500, "Efectivo", ""));
    await FinanceRepository.newFinance(new Finance(12, local(2, 9), 12000, "Efectivo", ""));
  });

  // Under StrictMode the effect runs twice and two components ask for the remote list, yet one
  // request alone may reach the host: the component closed straight away must not send its own.
  it("shows the cash earnings with their amounts and asks the host once for the rest", async () => {
    await openFinances();
    expect(screen.getByRole("heading", { name: "Finanzas" })).toBeTruthy();
    await waitFor(() =>
      expect(listRows()).toEqual([
        ["Fecha", "Monto"],
        ["2024-05-01", "$1.500"],
        ["2024-05-02", "$12.000"],
      ]),
    );
    expect(screen.getByText("GRÁFICAS")).toBeTruthy();
    expect(
      screen.getByRole("img", {
        name: "Ingresos por día: 2024-05-01: $1.500; 2024-05-02: $12.000",
      }),
    ).toBeTruthy();
    expect(calls.filter((call) => call.method === "finance-list")).toHaveLength(1);
  });

  // The first tap only opens the button, seen in aria-expanded, and leaves the rows alone. The
  // second tap deletes and closes it again. The final read checks the table itself, not just what
  // is drawn.
  it("deletes the cash rows on the second tap of the delete button only", async () => {
    await openFinances();
    await waitFor(() => expect(listRows()).toHaveLength(3));
    const button = screen.getByRole("button", { name: "Eliminar" });
    await press(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(button.textContent).toBe("Eliminar");
    expect(listRows()).toHaveLength(3);
    await press(button);
    await waitFor(() => expect(listRows()).toEqual([["Fecha", "Monto"]]));
    expect(button.getAttribute("aria-expanded")).toBe("false");
    expect(await FinanceRepository.getFinances()).toEqual([]);
  });

  it("keeps the rows and tells the driver when the delete fails", async () => {
    await openFinances();
    await waitFor(() => expect(listRows()).toHaveLength(3));
    // Only the delete is replaced; reading still goes to the real table, which lets the end of the
    // test show that both rows are there.
    vi.spyOn(FinanceRepository, "deleteFinances").mockRejectedValue(new Error("disco lleno"));
    const button = screen.getByRole("button", { name: "Eliminar" });
    await press(button);
    await press(button);
    expect(await screen.findByText("No se pudieron eliminar los registros.")).toBeTruthy();
    expect(listRows()).toHaveLength(3);
    expect(await FinanceRepository.getFinances()).toHaveLength(2);
  });

  // One list carries a voucher and a Nequi earning. With "Vale" chosen only the 23000 appears;
  // tapping "Nequi" later shows the 9000 without a second broadcast, so the list must be kept
  // between taps.
  it("shows a remote list of the chosen type at once, without the delete button", async () => {
    const { lines } = await openFinances();
    await waitFor(() => expect(listRows()).toHaveLength(3));
    await press(screen.getByRole("button", { name: "Vale" }));
    // Before a remote list has come, a remote type shows just the header, and the cash rows are
    // gone.
    expect(listRows()).toEqual([["Fecha", "Monto"]]);
    expect(screen.queryByRole("button", { name: "Eliminar" })).toBeNull();
    const list = [
      { serviceId: 1, valor: 23000, tipo: "VALE_ELECTRONICO", fecha: local(3, 9).getTime() },
      { serviceId: 2, valor: 9000, tipo: "NEQUI", fecha: local(3, 10).getTime() },
    ];
    // The extra awaited promise leaves a turn for the list to be delivered before settle ends.
    await settle(async () => {
      EventGlobalBloc.instance.broadcast(list);
      await Promise.resolve();
    });
    await waitFor(() =>
      expect(listRows()).toEqual([
        ["Fecha", "Monto"],
        ["2024-05-03", "$23.000"],
      ]),
    );
    expect(lines).toHaveBeenCalledWith(`** event: ${JSON.stringify(list)} **`);
    await press(screen.getByRole("button", { name: "Nequi" }));
    expect(listRows()).toEqual([
      ["Fecha", "Monto"],
      ["2024-05-03", "$9.000"],
    ]);
    // Going back to cash brings back both stored rows, untouched by the remote list, and the
    // delete button with them.
    await press(screen.getByRole("button", { name: "Efectivo" }));
    await waitFor(() => expect(listRows()).toHaveLength(3));
    expect(screen.getByRole("button", { name: "Eliminar" })).toBeTruthy();
  });

  // The log line is the witness here: the bus subscription writes it for each list, so silence
  // after the pop means that no subscription is left, including the one from StrictMode's first
  // mount.
  it("stops taking lists from the event bus once it is closed", async () => {
    const { navigator, lines } = await openFinances();
    await settle(() => navigator.pop());
    await settle(async () => {
      EventGlobalBloc.instance.broadcast([]);
      await Promise.resolve();
    });
    expect(lines).not.toHaveBeenCalled();
  });
});
