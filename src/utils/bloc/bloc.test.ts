import { afterEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "./bloc";
import { atForm, textForm, Value } from "./equatable";

class Count extends Value {
  readonly typeName = "Count";
  constructor(
    readonly n: number,
    readonly note = "",
  ) {
    super();
  }
  /**
   * `note` is left out, so Count(1, "x") equals Count(1, "y"): a test can yield a distinct object
   * that still counts as the same state.
   */
  override get props() {
    return [this.n];
  }
  override toString() {
    return textForm(this.typeName, { n: this.n });
  }
}
class Loading extends Value {
  readonly typeName = "Loading";
  override toString() {
    return atForm(this.typeName);
  }
}
class Other extends Value {
  readonly typeName = "Other";
}
class Listed extends Value {
  readonly typeName = "Listed";
  constructor(readonly items: readonly unknown[]) {
    super();
  }
  override get props() {
    // The list is a single entry, so comparing two instances has to look inside it.
    return [this.items];
  }
}

type Ev =
  | { kind: "set"; n: number; note?: string }
  | { kind: "slow"; n: number; ms: number }
  | { kind: "fail"; after?: number }
  | { kind: "loading" }
  | { kind: "many"; states: Value[] };

class TestBloc extends Bloc<Ev, Value> {
  readonly started: string[] = [];
  readonly failures: Array<[string, string]> = [];
  failureHearingFails = false;
  protected override onHandlerError(event: Ev, error: unknown): void {
    this.failures.push([event.kind, String(error)]);
    if (this.failureHearingFails) throw new Error("no se pudo anotar");
  }
  constructor(distinct = true, initial: Value = new Count(0)) {
    super(initial, { distinct });
  }
  protected async *mapEventToState(event: Ev): AsyncGenerator<Value> {
    this.started.push(event.kind);
    switch (event.kind) {
      case "set":
        yield new Count(event.n, event.note);
        break;
      case "slow":
        await new Promise((resolve) => setTimeout(resolve, event.ms));
        yield new Count(event.n);
        break;
      case "fail":
        if (event.after !== undefined) yield new Count(event.after);
        throw new Error("boom");
      case "loading":
        yield new Loading();
        break;
      case "many":
        yield* event.states;
        break;
    }
  }
  push(state: Value) {
    this.emit(state);
  }
}

function record(bloc: TestBloc): string[] {
  const seen: string[] = [];
  bloc.stream.subscribe((state) => seen.push(state.toString()));
  return seen;
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("Bloc", () => {
  it("handles one event at a time: a slow handler holds back the next event", async () => {
    vi.useFakeTimers();
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add({ kind: "slow", n: 1, ms: 1000 });
    bloc.add({ kind: "set", n: 2 });
    // One millisecond short of the slow handler's wait: the second event must not have started
    // yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(bloc.started).toEqual(["slow"]);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await bloc.whenIdle();
    expect(bloc.started).toEqual(["slow", "set"]);
    expect(seen).toEqual(["Count { n: 1 }", "Count { n: 2 }"]);
  });

  it("drops a state equal to the current one, by the compared fields only", async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add({ kind: "set", n: 1 });
    bloc.add({ kind: "set", n: 1, note: "not compared" });
    bloc.add({ kind: "set", n: 2 });
    bloc.add({ kind: "loading" });
    bloc.add({ kind: "loading" });
    await bloc.whenIdle();
    expect(seen).toEqual(["Count { n: 1 }", "Count { n: 2 }", "@Loading"]);
    expect(bloc.state.toString()).toBe("@Loading");
  });

  it("always gives the very first state, even when it equals the initial one", async () => {
    // The initial state equals the first one yielded, so only the first-state rule lets it
    // through; the second Count(5) is dropped.
    const bloc = new TestBloc(true, new Count(5));
    const seen = record(bloc);
    bloc.add({ kind: "set", n: 5 });
    bloc.add({ kind: "set", n: 5 });
    await bloc.whenIdle();
    expect(seen).toEqual(["Count { n: 5 }"]);
  });

  it("delivers every state when the component opts out of equality", async () => {
    const bloc = new TestBloc(false);
    const seen = record(bloc);
    bloc.add({ kind: "loading" });
    bloc.add({ kind: "loading" });
    bloc.add({ kind: "set", n: 0 });
    await bloc.whenIdle();
    expect(seen).toEqual(["@Loading", "@Loading", "Count { n: 0 }"]);
  });

  it("ignores events added after close and delivers nothing more", async () => {
    vi.useFakeTimers();
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add({ kind: "slow", n: 1, ms: 100 });
    // Lets the handler start and reach its 100 ms wait, so that the close happens in the middle of
    // an event.
    await vi.advanceTimersByTimeAsync(10);
    // The fake clock stands still here, so this await would hang if closing waited for the
    // handler's timer.
    await bloc.close();
    bloc.add({ kind: "set", n: 9 });
    // Goes past the moment when the interrupted handler's wait ends, so a late state would show up
    // in `seen`.
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([]);
    expect(bloc.started).toEqual(["slow"]);
    expect(bloc.isClosed).toBe(true);
  });

  it("ends a failing handler without a further state and goes on with the next event", async () => {
    const errors = vi.spyOn(console, "error");
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add({ kind: "fail", after: 3 });
    bloc.add({ kind: "fail" });
    bloc.add({ kind: "set", n: 4 });
    await bloc.whenIdle();
    expect(seen).toEqual(["Count { n: 3 }", "Count { n: 4 }"]);
    expect(errors).not.toHaveBeenCalled();
    expect(bloc.failures).toEqual([
      ["fail", "Error: boom"],
      ["fail", "Error: boom"],
    ]);
  });

  it("goes on with the next event when hearing of a failure fails too", async () => {
    const bloc = new TestBloc();
    bloc.failureHearingFails = true;
    const seen = record(bloc);
    bloc.add({ kind: "fail" });
    bloc.add({ kind: "set", n: 4 });
    await bloc.whenIdle();
    expect(seen).toEqual(["Count { n: 4 }"]);
  });

  it("gives listeners new states only, while the current state stays readable", async () => {
    const bloc = new TestBloc();
    bloc.add({ kind: "set", n: 1 });
    await bloc.whenIdle();
    const seen = record(bloc);
    expect(bloc.state.toString()).toBe("Count { n: 1 }");
    expect(seen).toEqual([]);
    bloc.add({ kind: "set", n: 2 });
    await bloc.whenIdle();
    expect(seen).toEqual(["Count { n: 2 }"]);
  });

  it("applies the same rules to states given beside the queue", async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.push(new Count(0));
    bloc.push(new Count(0));
    bloc.push(new Count(1));
    // Read without awaiting anything, so these states must reach listeners synchronously. The
    // first Count(0) passes although it equals the initial state.
    expect(seen).toEqual(["Count { n: 0 }", "Count { n: 1 }"]);
  });

  it.each([
    ["equal lists element by element", [1, "a"], [1, "a"], true],
    ["lists of other length", [1], [1, 2], false],
    ["nested values by their own comparison", [new Count(1, "x")], [new Count(1, "y")], true],
    ["plain records by identity", [{ a: 1 }], [{ a: 1 }], false],
  ])("compares list fields: %s", async (_name, first, second, equal) => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    // The first state is delivered in any case, so the count depends on the second alone: one if
    // the lists are equal, two if not.
    bloc.add({ kind: "many", states: [new Listed(first), new Listed(second)] });
    await bloc.whenIdle();
    expect(seen).toHaveLength(equal ? 1 : 2);
  });
});

describe("Value", () => {
  it("equals only instances of the same class, whatever the listed fields", () => {
    expect(new Loading().equals(new Loading())).toBe(true);
    expect(new Loading().equals(new Other())).toBe(false);
    expect(new Count(1).equals(new Count(1, "other note"))).toBe(true);
    expect(new Count(1).equals(new Count(2))).toBe(false);
  });

  it("prints the name each class states, not a run-time class name", () => {
    // The class's own run-time name would be "Minified", so the expected text can only come from
    // `typeName`.
    const Minified = class extends Value {
      readonly typeName = "EnPicoPlacaState";
    };
    expect(String(new Minified())).toBe("EnPicoPlacaState");
    expect(textForm("AcceptOffer", { offer: null })).toBe("AcceptOffer { offer: null }");
    expect(textForm("ChecklistOn", {})).toBe("ChecklistOn");
  });
});
