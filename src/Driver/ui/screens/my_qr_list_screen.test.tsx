/*
 * Drives the QR list screen through a real navigator against the demo backend, covering the filled
 * list, the empty view and a failed load followed by a retry. The route is mounted in StrictMode,
 * so the effect that loads the codes runs twice, and the recorded requests show how many loads
 * really went out. The logo decoder is checked separately as a plain function.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { api, setupDemoBackend } from "../../../../test/msw";
import { renderWithNavigator } from "../../../../test/render_with_navigator";
import { resetStores } from "../../../../test/stores";
import { myQrData } from "../../../../demo/backend/handlers/my_qr";
import { PreferencesManager } from "@/config/preferences_manager";
import type { AppNavigator } from "@/root/navigator";
import { bankIconSource, MyQrListScreen } from "./my_qr_list_screen";

const backend = setupDemoBackend();

// The driver id has to be stored before the screen mounts, because the screen reads it once on
// mount and sends it as driver_id.
beforeEach(async () => {
  await resetStores();
  await PreferencesManager.setIdConductor("1001");
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

/**
 * Starts on a plain home route and pushes the screen on top, so a test can tell from the route
 * names whether the screen was left. The push is not awaited; tests wait for the text they expect
 * instead.
 */
function open() {
  const rendered = renderWithNavigator(<p>Inicio</p>, {
    routes: {
      "my-qr-list": () => (
        <StrictMode>
          <MyQrListScreen />
        </StrictMode>
      ),
    },
  });
  void rendered.navigator.pushNamed("my-qr-list");
  return rendered;
}

const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

describe("MyQrListScreen", () => {
  it("lists the codes in order and shows one code full size in its sheet", async () => {
    const { user, navigator } = open();
    expect(await screen.findByText("Cargando sus Códigos QR ...")).toBeTruthy();
    const list = await screen.findByRole("list", { name: "Sus códigos QR" });
    // Compares the whole array of headings, so a missing, extra or reordered code fails the test.
    expect(
      within(list)
        .getAllByRole("heading")
        .map((heading) => heading.textContent),
    ).toEqual(["Banco Andino", "Cooperativa del Valle", "Billetera Nequena"]);
    expect(screen.getByText("Corriente - 0231-7788-1204")).toBeTruthy();
    // One request, though the development checks mount the view twice.
    expect(backend.requests).toHaveLength(1);

    await user.click(
      screen.getByRole("button", { name: "Ver código QR ... Cooperativa del Valle" }),
    );
    const sheet = await screen.findByRole("dialog", { name: "Código QR - Cooperativa del Valle" });
    expect(
      within(sheet).getByRole("img", { name: "Código QR de Cooperativa del Valle" }),
    ).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "CERRAR" }));
    // Closing the sheet must remove only the sheet's route, so the list's own route is still on
    // the stack.
    await waitFor(() => expect(names(navigator)).toEqual(["/", "my-qr-list"]));
  });

  it("a driver without codes gets the empty view, whose Salir leaves", async () => {
    myQrData.codesByDriver = {};
    const { user, navigator } = open();
    expect(await screen.findByText("Aún no tiene Códigos QR disponibles.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Salir" }));
    await waitFor(() => expect(names(navigator)).toEqual(["/"]));
  });

  it("a failure shows the error view; Probar de Nuevo loads again with the same id", async () => {
    // With once set, this reply without the expected codes serves the first request alone; the
    // retry falls through to the demo handlers and succeeds.
    backend.server.use(
      http.get(api("/qr/drivers.qr"), () => HttpResponse.json({ lista: [] }), { once: true }),
    );
    const { user } = open();
    expect(
      await screen.findByText("Error consultando sus Código QR, por favor valide la conexión."),
    ).toBeTruthy();
    // Changing the stored id between the two loads tells a remembered id from one read again: both
    // requests must still carry 1001.
    await PreferencesManager.setIdConductor("9999");
    await user.click(screen.getByRole("button", { name: "Probar de Nuevo" }));
    expect(await screen.findByRole("list", { name: "Sus códigos QR" })).toBeTruthy();
    expect(backend.requests.map(({ url }) => new URL(url).search)).toEqual([
      "?driver_id=1001",
      "?driver_id=1001",
    ]);
  });
});

describe("bankIconSource", () => {
  // Each input is the base64 form of a format's opening bytes, which is all the type detection
  // looks at.
  it.each([
    [btoa("\x89PNG\r\n"), /^data:image\/png;base64,/],
    [btoa("<svg xmlns='http://www.w3.org/2000/svg'/>"), /^data:image\/svg\+xml;base64,/],
    [btoa("\xff\xd8\xff"), /^data:image\/jpeg;base64,/],
  ])("gives %s its image type", (data, source) => {
    expect(bankIconSource(data)).toMatch(source);
  });

  it.each(["no es base64 ¡", ""])("gives no image for %j", (data) => {
    expect(bankIconSource(data)).toBeNull();
  });
});
