/*
 * Checks the stack of routes first through the navigator alone, by its route names, its promises
 * and the calls its observer makes, and then through the rendered view, by what the DOM shows. A
 * test that renders changes the stack inside `act`, so that React has applied the new view and its
 * effects before the next expectation. State that only a mounted component has, such as a click
 * count, a registered guard or a started effect, is what proves whether a page was kept, rebuilt
 * or held back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, AppRoute } from "./navigator";
import { useBackGuard, useRouteArguments } from "./navigation";
import { NavigatorView } from "./navigator_view";
import { RouteObserver, type RouteAware } from "./route_observer";

/**
 * The count lives in the component's own state, so it tells a page that stayed mounted from one
 * built anew: after one click the first reads "splash 1", a remounted one "splash 0".
 */
function Page({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function ArgPage() {
  const args = useRouteArguments<{ id: number }>();
  return <p>arg {args.id}</p>;
}

/**
 * The guard is registered by an effect, so the route has none until the page has been rendered,
 * however long it has been on the stack.
 */
function GuardedPage({ guard }: { guard: () => boolean }) {
  useBackGuard(guard);
  return <p>guarded</p>;
}

const table = {
  "/": () => <Page label="splash" />,
  "/home": () => <Page label="home" />,
  "/newservice": () => <ArgPage />,
  "/config": () => <Page label="config" />,
};

/**
 * A fresh observer by default keeps a test's subscriptions out of the shared one the navigator
 * would otherwise use.
 */
function makeNavigator(observer = new RouteObserver()) {
  return { navigator: new AppNavigator(table, "/", observer), observer };
}

const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

describe("AppNavigator", () => {
  it("starts with the single initial route and pushes and pops named routes", async () => {
    const { navigator } = makeNavigator();
    expect(names(navigator)).toEqual(["/"]);
    const result = navigator.pushNamed<string>("/config");
    expect(names(navigator)).toEqual(["/", "/config"]);
    expect(navigator.pop("done")).toBe(true);
    // `pop` completes the route before it returns, so the promise given by the push is already
    // settled with "done" here.
    await expect(result).resolves.toBe("done");
    // Only "/" is left, and a stack of one refuses to pop: the call answers false and changes
    // nothing.
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("refuses a name outside the table", () => {
    const { navigator } = makeNavigator();
    // The name is looked up before the stack is touched and outside any promise, so the error is
    // thrown at the call itself and not as a rejection.
    expect(() => navigator.pushNamed("/nowhere")).toThrow();
  });

  // Each row makes its predicate from the navigator, which exists only once the test runs. From
  // "/", "/home", "/config" the routes are tried from the top down: `() => false` removes all
  // three and leaves just the new "/home", while `isFirstRoute` drops two and stops at "/".
  it.each([
    ["removing every route", (_nav: AppNavigator) => () => false, ["/home"]],
    ["keeping the first route", (nav: AppNavigator) => nav.isFirstRoute, ["/", "/newservice"]],
  ])("pushNamedAndRemoveUntil %s", (_name, predicate, expected) => {
    const { navigator } = makeNavigator();
    navigator.pushNamed("/home");
    navigator.pushNamed("/config");
    const target = expected[expected.length - 1];
    navigator.pushNamedAndRemoveUntil(target, predicate(navigator), { id: 1 });
    expect(names(navigator)).toEqual(expected);
  });

  it("popUntil stops at the first route the predicate keeps", () => {
    const { navigator } = makeNavigator();
    navigator.pushNamed("/home");
    navigator.pushNamed("/config");
    navigator.push(new AppRoute(() => null, { kind: "sheet" }));
    navigator.popUntil((route) => route.name === "/home");
    expect(names(navigator)).toEqual(["/", "/home"]);
    // No route satisfies this predicate, yet the loop also ends when one route is left, so "/"
    // stays.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("keeps pages outside the table (their own name) and sheets in the same stack", () => {
    const { navigator } = makeNavigator();
    navigator.push(new AppRoute(() => null, { name: "/encuesta" }));
    const sheet = new AppRoute(() => null, { kind: "sheet" });
    navigator.push(sheet);
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "page", "sheet"]);
    // The sheet is the top entry, so this removal goes through `pop`; a route lower down would be
    // filtered out and reported as removed instead.
    navigator.removeRoute(sheet);
    expect(names(navigator)).toEqual(["/", "/encuesta"]);
  });
});

describe("route observer", () => {
  function aware() {
    return { didPush: vi.fn(), didPopNext: vi.fn(), didPop: vi.fn() } satisfies RouteAware;
  }

  it("tells a subscribed page when a page above it is popped, not when a sheet is", () => {
    const { navigator, observer } = makeNavigator();
    navigator.pushNamed("/home");
    const home = navigator.top;
    const view = aware();
    observer.subscribe(view, home);
    // The page was pushed before it subscribed, so this single `didPush` comes from subscribing.
    expect(view.didPush).toHaveBeenCalledTimes(1);

    navigator.push(new AppRoute(() => null, { kind: "sheet" }));
    navigator.pop();
    expect(view.didPopNext).not.toHaveBeenCalled();

    navigator.pushNamed("/config");
    navigator.pop();
    expect(view.didPopNext).toHaveBeenCalledTimes(1);

    observer.unsubscribe(view);
    navigator.pushNamed("/config");
    navigator.pop();
    expect(view.didPopNext).toHaveBeenCalledTimes(1);
  });

  it("says nothing to a page whose upper routes were removed by a push", () => {
    const { navigator, observer } = makeNavigator();
    navigator.pushNamed("/home");
    const view = aware();
    observer.subscribe(view, navigator.top);
    navigator.pushNamed("/config");
    // Both "/config" and the subscribed "/home" leave the stack here. They are reported through
    // `didRemove`, not `didPop`, so the page is not told that it shows again just as it goes away.
    navigator.pushNamedAndRemoveUntil("/newservice", navigator.isFirstRoute, { id: 2 });
    expect(view.didPopNext).not.toHaveBeenCalled();
  });
});

describe("back button", () => {
  it("pops the top entry unless its guard keeps it, and reports an empty stack", async () => {
    const { navigator } = makeNavigator();
    expect(await navigator.handleBack()).toBe(false);
    navigator.pushNamed("/config");
    expect(await navigator.handleBack()).toBe(true);
    expect(names(navigator)).toEqual(["/"]);

    const guard = vi.fn(() => false);
    navigator.push(new AppRoute(() => <GuardedPage guard={guard} />, { name: "/guarded" }));
    const sticky = new AppRoute(() => null, { kind: "sheet", dismissible: false });
    navigator.push(sticky);
    // True means that a route used the back button, not that something was popped, so the top
    // entry has to be checked as well.
    expect(await navigator.handleBack()).toBe(true);
    expect(navigator.top).toBe(sticky);
    // A pop by code does not ask `willPop`, so it closes even the sheet that the back button could
    // not.
    navigator.pop();

    // Rendering mounts the guarded page and so registers its guard; before this the back button
    // would not have reached it.
    render(<NavigatorView navigator={navigator} />);
    expect(await navigator.handleBack()).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(["/", "/guarded"]);
  });
});

describe("NavigatorView", () => {
  it("keeps lower pages mounted with their state, hidden from view and assistive tech", () => {
    const { navigator } = makeNavigator();
    render(<NavigatorView navigator={navigator} />);
    act(() => screen.getByRole("button", { name: "splash 0" }).click());

    // Only "/" is on the stack and the predicate keeps it, so nothing is removed and this acts as
    // a plain push.
    act(
      () =>
        void navigator.pushNamedAndRemoveUntil("/newservice", navigator.isFirstRoute, { id: 7 }),
    );
    expect(screen.getByText("arg 7")).toBeTruthy();
    // Queries by role skip elements hidden from assistive tech, so null here does not mean
    // unmounted; the frame is therefore fetched by its `data-route` below.
    expect(screen.queryByRole("button", { name: /splash/ })).toBeNull();
    const covered = document.querySelector('[data-route="/"]') as HTMLElement;
    expect(covered.hidden).toBe(true);
    expect(covered.getAttribute("aria-hidden")).toBe("true");

    act(() => void navigator.pop());
    expect(screen.getByRole("button", { name: "splash 1" })).toBeTruthy();
  });

  it("renders the page beneath no more when a page or a sheet is pushed above it", () => {
    let renders = 0;
    function Counted() {
      renders++;
      return <p>debajo</p>;
    }
    const navigator = new AppNavigator(
      { "/home": () => <Counted />, "/config": () => null },
      "/home",
    );
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    // Strict mode may render a component twice, so later renders are compared with this count and
    // not with a fixed number.
    const before = renders;

    act(() => void navigator.pushNamed("/config"));
    act(() => void navigator.push(new AppRoute(() => <p>sheet</p>, { kind: "sheet" })));
    act(() => void navigator.pop());
    act(() => void navigator.pop());

    // The entry itself renders again when its visibility changes, but it passes on the same
    // memoized content, which lets React skip the page inside.
    expect(renders).toBe(before);
    expect((document.querySelector('[data-route="/home"]') as HTMLElement).hidden).toBe(false);
  });

  // The browser sends the element under the pointer its boundary events when something opens
  // over it. A page beneath that reacted to them (an MUI button's ripple does) would be handed
  // the event, whose related target is an element of what opened above, and could keep it.
  it.each([
    ["a page", () => new AppRoute(() => <p>encima</p>, { name: "/config" })],
    ["a sheet", () => new AppRoute(() => <p>encima</p>, { kind: "sheet" })],
  ])("hands the pointer's leave events to no page beneath %s", (_name, above) => {
    // One mock serves both handlers, so a single departure of the pointer counts as two calls, one
    // for the mouse and one for the pointer event.
    const left = vi.fn();
    const navigator = new AppNavigator(
      {
        "/home": () => (
          <button type="button" onMouseLeave={left} onPointerLeave={left}>
            debajo
          </button>
        ),
      },
      "/home",
    );
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    const beneath = screen.getByText("debajo");
    // React derives its leave handlers from the bubbling out events and their related target, so
    // those are what is fired. Stopping them at the page's frame keeps them from React's listener
    // on the root.
    const leave = (relatedTarget: Element) => {
      fireEvent.mouseOut(beneath, { relatedTarget });
      fireEvent.pointerOut(beneath, { relatedTarget });
    };

    act(() => void navigator.push(above()));
    leave(screen.getByText("encima"));
    expect(left).not.toHaveBeenCalled();

    // On top again, the page hears the pointer as before.
    act(() => void navigator.pop());
    leave(document.body);
    expect(left).toHaveBeenCalledTimes(2);
  });

  it("shows a sheet over the page beneath it", () => {
    const { navigator } = makeNavigator();
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(new AppRoute(() => <p>sheet</p>, { kind: "sheet" })));
    expect(screen.getByText("sheet")).toBeTruthy();
    // A sheet does not move the index of the top page, which stays 0, so the page counts as
    // visible and the query by role still finds it.
    expect(screen.getByRole("button", { name: "splash 0" })).toBeTruthy();
  });
});

describe("view errors", () => {
  it("records an error raised while building a page, with its stack, and keeps the app", async () => {
    const { RecordingCrashReporter, setCrashReporterForTests } = await import("@/platform/crash");
    const recorder = new RecordingCrashReporter();
    setCrashReporterForTests(recorder);
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Broken(): never {
      throw new Error("no se pudo construir");
    }
    const { navigator } = makeNavigator();
    render(<NavigatorView navigator={navigator} />);
    // Each entry has its own error boundary, so the failure replaces this page's content alone and
    // the stack can still be popped.
    act(() => void navigator.push(new AppRoute(() => <Broken />, { name: "/broken" })));
    expect(screen.getByRole("alert").textContent).toContain("Ocurrió un error");
    expect(recorder.records[0]).toMatchObject({
      kind: "view",
      message: "Error: no se pudo construir",
    });
    expect(recorder.records[0].stack).toContain("Broken");
    act(() => void navigator.pop());
    expect(screen.getByRole("button", { name: "splash 0" })).toBeTruthy();
  });
});

describe("a page kept ready", () => {
  function setUp() {
    const started: number[] = [];
    function ReadyPage() {
      const args = useRouteArguments<{ id: number }>();
      useEffect(() => {
        started.push(args.id);
      }, [args.id]);
      return <p>servicio {args.id}</p>;
    }
    let loaded = false;
    // `preload` hangs on the builder function itself, and its promise settles only after `loaded`
    // is set, so a kept page can't appear before its code counts as loaded.
    const build = Object.assign(() => <ReadyPage />, {
      preload: () => Promise.resolve().then(() => (loaded = true)),
    });
    const navigator = new AppNavigator(
      { "/home": () => <Page label="home" />, "/s": build },
      "/home",
    );
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    // `loaded` is handed out through a function because its plain value would be copied as false
    // at this point.
    return { navigator, started, isLoaded: () => loaded };
  }

  // Accepts either class because the frame changes from `kept-page` to `route-page` when a route
  // takes it over.
  const page = (text: string) =>
    screen.getByText(text).closest(".route-page, .kept-page") as HTMLElement;

  it("is built hidden once its code is loaded, its effects held until a route opens it", async () => {
    const { navigator, started, isLoaded } = setUp();
    // The async `act` also waits for the preload promise and the request that follows it, after
    // which the page is made and rendered.
    await act(async () => navigator.keepReady("/s", { id: 0 }));
    expect(isLoaded()).toBe(true);
    const kept = page("servicio 0");
    expect(kept.hidden).toBe(true);
    expect(kept.getAttribute("aria-hidden")).toBe("true");
    // Not a route of the stack: no route's mark.
    expect(kept.classList.contains("route-page")).toBe(false);
    expect(kept.dataset.route).toBeUndefined();
    expect(started).toEqual([]);
    expect(names(navigator)).toEqual(["/home"]);

    // The new route gets the kept page's view key, so React updates the existing elements from id
    // 0 to id 7 and then starts their effects.
    act(() => void navigator.pushNamedAndRemoveUntil("/s", navigator.isFirstRoute, { id: 7 }));
    // The same elements, now showing the route's own service and started with it.
    expect(page("servicio 7")).toBe(kept);
    expect(kept.hidden).toBe(false);
    expect(kept.dataset.route).toBe("/s");
    // Strict mode may run the effect twice, so the number of starts is left open; what matters is
    // that id 0 never started.
    expect(started.every((id) => id === 7) && started.length > 0).toBe(true);
    expect(navigator.top.name).toBe("/s");
    // None is made while the route is open, so that making it never competes with the route.
    expect(screen.queryByText("servicio 0")).toBeNull();

    act(() => void navigator.pop());
    expect(screen.queryByText("servicio 7")).toBeNull();
    // Once the route is gone, another is kept for the next opening.
    expect(page("servicio 0").hidden).toBe(true);
    act(() => void navigator.pushNamed("/s", { id: 8 }));
    expect(page("servicio 8").hidden).toBe(false);
    expect(started).toContain(8);
  });

  it("lets the kept page go, and only the last request stands", async () => {
    const { navigator } = setUp();
    // The second call raises the request number before the preload settles, so the first finds
    // itself outdated and makes no page.
    await act(async () => {
      navigator.keepReady("/s", { id: 0 });
      navigator.keepReady(null);
    });
    expect(screen.queryByText("servicio 0")).toBeNull();
    await act(async () => navigator.keepReady("/s", { id: 1 }));
    // Here the page has already been made, so `null` takes it out of the view at once.
    act(() => navigator.keepReady(null));
    expect(screen.queryByText("servicio 1")).toBeNull();
    // Without a kept page a route is built as before.
    act(() => void navigator.pushNamed("/s", { id: 3 }));
    expect(page("servicio 3").hidden).toBe(false);
  });
});
