/*
 * Checks the shared buttons, the card and the embedded web page by what they put in the document.
 * A button press is split into separate pointer and click events where the state in between
 * matters, and `settle` wraps or follows steps whose effects may finish later. The web page tests
 * cover two decisions: whether an address may be opened at all, and which sandbox rights its frame
 * gets. Both take the app's own origin into account.
 */
import Send from "@mui/icons-material/Send";
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithNavigator, settle } from "../../test/render_with_navigator";
import { ButtonLargeWidget } from "./button_large_widget";
import { ButtonRoundWidget } from "./button_round_widget";
import { CardContent } from "./card_content";
import {
  frameSandbox,
  INSECURE_ADDRESS_MESSAGE,
  MWebViewScreen,
  secureAddress,
} from "./m_web_view_screen";

describe("ButtonLargeWidget", () => {
  it("sinks onto its edge when touched and rises again before onPressed runs", async () => {
    const edgeWhenPressed: Array<string | null> = [];
    // `button` is declared further down; that works because this callback runs only on a press,
    // after the declaration has been reached.
    const onPressed = vi.fn(() => edgeWhenPressed.push(button().getAttribute("data-edge")));
    renderWithNavigator(
      <ButtonLargeWidget
        backgroundColor={0xff376078}
        borderColor={0xff00364c}
        title="Iniciar Sesión"
        onPressed={onPressed}
      />,
    );
    const button = () => screen.getByRole("button", { name: "Iniciar Sesión" });
    expect(button().getAttribute("data-edge")).toBe("10");
    // Only the pointer goes down here, so the sunken state can be seen before a click: `data-edge`
    // drops from 10 to 0.
    fireEvent.pointerDown(button());
    expect(button().getAttribute("data-edge")).toBe("0");
    expect(onPressed).not.toHaveBeenCalled();
    await settle(() => fireEvent.click(button()));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(button().getAttribute("data-edge")).toBe("10");
  });

  it("a touch that slides off the button leaves it raised and does not press it", async () => {
    const onPressed = vi.fn();
    renderWithNavigator(
      <ButtonLargeWidget
        backgroundColor="#376078"
        borderColor="#00364c"
        title="Salir"
        onPressed={onPressed}
      />,
    );
    const button = screen.getByRole("button", { name: "Salir" });
    fireEvent.pointerDown(button);
    await settle(() => fireEvent.pointerLeave(button));
    expect(button.getAttribute("data-edge")).toBe("10");
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("shows an icon instead of the title, named for assistive technology", () => {
    renderWithNavigator(
      <ButtonLargeWidget
        backgroundColor="#376078"
        borderColor="#00364c"
        mIcon={Send}
        ariaLabel="Enviar"
        tColor="#000"
        onPressed={vi.fn()}
      />,
    );
    const button = screen.getByRole("button", { name: "Enviar" });
    expect(button.querySelector('[data-testid="SendIcon"]')).not.toBeNull();
  });
});

describe("ButtonRoundWidget", () => {
  it("calls onPressed on a tap", async () => {
    const onPressed = vi.fn();
    const { user } = renderWithNavigator(
      <ButtonRoundWidget title="Finalizar" onPressed={onPressed} />,
    );
    await user.click(screen.getByRole("button", { name: "Finalizar" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe("CardContent", () => {
  it.each([
    { title: "", headings: [] },
    { title: "Mensajes", headings: ["Mensajes"] },
  ])("with title '$title' shows the title line only when there is one", ({ title, headings }) => {
    renderWithNavigator(
      <CardContent title={title}>
        <p>contenido</p>
      </CardContent>,
    );
    expect(screen.queryAllByRole("heading").map((node) => node.textContent)).toEqual(headings);
    expect(screen.getByText("contenido")).toBeTruthy();
  });
});

describe("MWebViewScreen", () => {
  it("frames an https page in a sandbox without file access, hidden until it has loaded", async () => {
    renderWithNavigator(
      <MWebViewScreen url="https://www.miruvanta.test/encuesta" title="Info tavirela" />,
    );
    expect(screen.getByRole("heading", { name: "Info tavirela" })).toBeTruthy();
    const frame = screen.getByTitle("Info tavirela") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://www.miruvanta.test/encuesta");
    // Sorted because the order of sandbox tokens has no meaning; the full list is compared so that
    // a right added later makes the test fail.
    expect(frame.getAttribute("sandbox")?.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-same-origin",
      "allow-scripts",
    ]);
    expect(frame.style.visibility).toBe("hidden");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The frame is in the document while hidden, so it can load; the event is fired by hand to
    // reveal it and remove the progress bar.
    await settle(() => fireEvent.load(frame));
    expect(frame.style.visibility).toBe("visible");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // A framed page of the app's own origin with both scripts and `allow-same-origin` could reach
  // into the app and remove its own sandbox, so that right is left out for it. A page of another
  // origin keeps its origin, which still separates it from the app.
  it.each([
    {
      url: "https://localhost/datos",
      own: "https://localhost",
      sandbox: "allow-scripts allow-forms",
    },
    {
      url: "https://docs.example.test/viewer",
      own: "https://localhost",
      sandbox: "allow-scripts allow-same-origin allow-forms",
    },
  ])("a page of the app's own origin gets no origin of its own ($url)", ({ url, own, sandbox }) => {
    expect(frameSandbox(new URL(url), own)).toBe(sandbox);
  });

  // An https page passes beside an http app; an http page passes when its origin matches exactly,
  // port included, so 5174 fails beside 5173. A data address has the origin string `null`, which
  // equals the `null` of an app without an origin, so equality alone must not be enough.
  it.each([
    ["an https page", "https://a.test/x", "http://127.0.0.1:5173", true],
    [
      "a page of the app's own origin, served over http",
      "http://127.0.0.1:5173/demo-pages/informacion.html",
      "http://127.0.0.1:5173",
      true,
    ],
    ["an http page of another port", "http://127.0.0.1:5174/x", "http://127.0.0.1:5173", false],
    ["a data address beside an app of no origin", "data:text/html,hola", "null", false],
  ])("opens %s: %s", (_, url, own, opened) => {
    expect(secureAddress(url, own) !== null).toBe(opened);
  });

  it("frames a page of the app's own without an origin of its own", () => {
    const url = `${window.location.origin}/demo-pages/informacion.html`;
    renderWithNavigator(<MWebViewScreen url={url} title="Info tavirela" />);
    const frame = screen.getByTitle("Info tavirela");
    expect(frame.getAttribute("src")).toBe(url);
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
  });

  // The list mixes addresses that parse but have a refused scheme with text that is no address at
  // all; the latter must end in the message too, not in an error thrown by the URL parser.
  it.each([
    "http://www.miruvanta.test/encuesta",
    "file:///sdcard/Download/documento.pdf",
    "javascript:alert(1)",
    "content://com.android.providers/1",
    "no es una dirección",
    "",
  ])("refuses %j with a message instead of the page", (url) => {
    renderWithNavigator(<MWebViewScreen url={url} title="Resolución" />);
    expect(screen.getByRole("alert").textContent).toBe(INSECURE_ADDRESS_MESSAGE);
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("its back button goes back", async () => {
    const { navigator, user } = renderWithNavigator(null, {
      routes: { "/encuesta": () => <MWebViewScreen url="https://a.test/" title="Info" /> },
    });
    await settle(() => {
      // The promise of a push settles only when the route is closed, so it is dropped; returning
      // it from the callback could keep `settle` waiting for the back button below.
      void navigator.pushNamed("/encuesta");
    });
    await user.click(screen.getByRole("button", { name: "Volver" }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });
});
