/*
 * Checks the life of the component that `DashBlocScope` owns: made on first lookup, started once
 * its listeners are in place, closed after the scope goes. A fake with only `close` and `start`
 * takes the component's place, and the tests read the order of calls from plain arrays. The first
 * two tests also run under `StrictMode`, which sets effects up, tears them down and sets them up
 * again.
 */
import { render } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import type { DashBloc } from "@/App/blocs/dash/dash_bloc";
import { DashBlocScope, useDashBloc } from "./dash_bloc_scope";

/** Stands in for the main loop: only its making and closing are looked at. */
function fakeDashBloc() {
  return { close: vi.fn(async () => undefined), start: vi.fn() } as unknown as DashBloc & {
    close: ReturnType<typeof vi.fn>;
    start: ReturnType<typeof vi.fn>;
  };
}

/**
 * Records what each render receives, so `seen` may hold the same component many times; the test
 * compares sets for that reason.
 */
function User({ seen }: { seen: DashBloc[] }) {
  seen.push(useDashBloc());
  return null;
}

describe("DashBlocScope", () => {
  it.each([
    ["a plain mount", false],
    ["the framework's development double mount", true],
  ])("makes one component for its life and closes it once it goes (%s)", async (_case, strict) => {
    const made: ReturnType<typeof fakeDashBloc>[] = [];
    const seen: DashBloc[] = [];
    const create = () => {
      const bloc = fakeDashBloc();
      made.push(bloc);
      return bloc;
    };
    const tree = (
      <DashBlocScope create={create}>
        <User seen={seen} />
        <User seen={seen} />
      </DashBlocScope>
    );
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    // Gives the scope's queued microtask its turn. After a double mount it finds the scope mounted
    // again and must leave the component open.
    await Promise.resolve();
    expect(made).toHaveLength(1);
    expect(new Set(seen)).toEqual(new Set(made));
    expect(made[0].close).not.toHaveBeenCalled();

    view.unmount();
    await Promise.resolve();
    expect(made[0].close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a plain mount", false],
    ["the framework's development double mount", true],
  ])(
    "starts the loop once, after the views below and `listen` are listening (%s)",
    async (_case, strict) => {
      // One shared list for the view, `listen`, `start` and `close`, since the order between them
      // is what is tested.
      const order: string[] = [];
      const bloc = fakeDashBloc();
      bloc.start.mockImplementation(() => order.push("start"));
      bloc.close.mockImplementation(async () => void order.push("close"));
      function Listening() {
        const seen = useDashBloc();
        useEffect(() => {
          order.push("view listens");
          return () => void order.push("view ends");
        }, [seen]);
        return null;
      }
      const listen = () => {
        order.push("listen");
        return () => void order.push("unlisten");
      };
      const tree = (
        <DashBlocScope create={() => bloc} listen={listen}>
          <Listening />
        </DashBlocScope>
      );
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // Effects of children run before those of their parent, so the view comes first and the
      // scope's `listen` second.
      expect(order.slice(0, order.indexOf("start"))).toEqual(["view listens", "listen"]);
      // However often the framework sets the effects up again, the loop starts only while heard.
      let heard = 0;
      // The count goes from 0 to 1 at "listen" and back at "unlisten". A start before `listen`
      // would find 0, and a listener left over from the first mount would make it 2.
      for (const step of order) {
        if (step === "listen") heard++;
        if (step === "unlisten") heard--;
        if (step === "start") expect(heard).toBe(1);
      }
      await Promise.resolve();
      view.unmount();
      await Promise.resolve();
      // On unmounting, the parent's cleanup runs before the child's, and the close comes last
      // because it waits for a microtask.
      expect(order.slice(-3)).toEqual(["unlisten", "view ends", "close"]);
      expect(bloc.close).toHaveBeenCalledTimes(1);
    },
  );

  // Without `listen` the scope's own effect does not look the component up either, so there is
  // nothing to start or close.
  it("makes nothing while no view below looks the component up", async () => {
    const create = vi.fn(fakeDashBloc);
    render(<DashBlocScope create={create}>{null}</DashBlocScope>).unmount();
    await Promise.resolve();
    expect(create).not.toHaveBeenCalled();
  });
});
