/*
 * Runs the QR-list request by itself, then the bloc that turns its outcome into states, against a
 * demo back end whose answer a test can override. The request tests tell failures apart by the
 * error's text, since the repository lets them through to its caller. The bloc tests collect the
 * text form of the delivered states and also look at the console lines and crash records that a
 * failure leaves behind.
 */
import { delay, http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import {
  empty204,
  json,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "../../../../test/backend_calls";
import { api, setupDemoBackend } from "../../../../test/msw";
import { myQrData } from "../../../../demo/backend/handlers/my_qr";
import { ApiDriverRepository, QR_LIST_TIMEOUT_MS } from "@/Driver/repository/api_driver_repository";
import { QRItem } from "@/Driver/models/qr_item";
import { LOAD_QR_ERROR, MyQRListBloc } from "./my_qr_list_bloc";
import { LoadMyQr } from "./my_qr_list_event";
import type { MyQRListState } from "./my_qr_list_state";

const backend = setupDemoBackend();
const calls = setupBackendCallTest();
const qrList = api("/qr/drivers.qr");

/**
 * Overrides replace a top-level key whole: `entidadBancaria: { icono: "" }` therefore drops the
 * bank's name too, and an undefined value leaves the key out of the JSON.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  codigoQR: "000201-CODIGO",
  entidadBancaria: { nombre: "Banco Andino", icono: "iVBORw0KGgo=" },
  tipoCuenta: "Ahorros",
  numeroCuenta: "123-456",
  ...overrides,
});

describe("ApiDriverRepository.getListQRByDriver", () => {
  it("reads the demo back end's codes in order, and asks for the id URL-encoded", async () => {
    const items = await settle(ApiDriverRepository.getListQRByDriver("1001"));
    expect(items.map((code) => code.bankName)).toEqual([
      "Banco Andino",
      "Cooperativa del Valle",
      "Billetera Nequena",
    ]);
    expect(items[0]).toBeInstanceOf(QRItem);
    await settle(ApiDriverRepository.getListQRByDriver("10 01&x=1"));
    // Index 1 is the second request of this test. The space, "&" and "=" of the id are escaped,
    // because a bare "&x=1" would arrive as a second parameter.
    expect(new URL(backend.requests[1].url).search).toBe("?driver_id=10%2001%26x%3D1");
  });

  it("a driver without an id asks with an empty one; a 204 is an empty list", async () => {
    await expect(settle(ApiDriverRepository.getListQRByDriver(""))).resolves.toEqual([]);
    expect(backend.requests[0].url).toMatch(/\/qr\/drivers\.qr\?driver_id=$/);
  });

  it("reads absent and null texts as empty", async () => {
    // The null account type and the missing bank name are the two ways to reach the reader's
    // default; the untouched account number shows that present texts survive.
    backend.server.use(
      http.get(qrList, json([item({ tipoCuenta: null, entidadBancaria: { icono: "" } })])),
    );
    const [code] = await settle(ApiDriverRepository.getListQRByDriver("1001"));
    expect([code.bankName, code.tipoCuenta, code.numCuenta]).toEqual(["", "", "123-456"]);
  });

  // The pattern tells which step refused the answer: the repository's own message for a 2xx status
  // or JSON value it does not accept, the parser's for malformed text, the field's name for a bad
  // element. The huge body has 5,000,001 letters plus two brackets and two quotes, so 5,000,005
  // characters, and is refused by length before it is parsed.
  it.each([
    ["a JSON object", json({ items: [] }), /Error GET DRIVER List QR/],
    [
      "another 2xx status",
      () => new HttpResponse(null, { status: 202 }),
      /Error GET DRIVER List QR/,
    ],
    ["JSON null", json(null), /Error GET DRIVER List QR/],
    ["malformed JSON", () => new HttpResponse("[{", { status: 200 }), /JSON/],
    ["plain text", notJson, /JSON/],
    ["a 500", serverError, /500/],
    ["no connection", noConnection, /fetch/i],
    ["no bank object", json([item({ entidadBancaria: undefined })]), /entidadBancaria/],
    ["a number for a text", json([item({ numeroCuenta: 123456 })]), /numeroCuenta/],
    ["a huge body", () => HttpResponse.json(["x".repeat(5_000_001)]), /Error GET DRIVER List QR/],
  ])("fails for %s, asking once", async (_name, answer, message) => {
    backend.server.use(http.get(qrList, answer));
    const loading = ApiDriverRepository.getListQRByDriver("1001");
    // The expectation is attached before `settle`, so the rejection has a handler when it comes;
    // `settle` gets a promise that resolves either way.
    const failed = expect(loading).rejects.toThrow(message);
    await settle(loading.catch(() => undefined));
    await failed;
    // A single request shows that nothing is retried, not even after a 500 or a lost connection.
    expect(backend.requests).toHaveLength(1);
  });

  it("gives up after its time limit", async () => {
    backend.server.use(
      http.get(qrList, async () => {
        // The answer never comes, so only the repository's own timer can end the wait, and the
        // error has to name the limit.
        await delay("infinite");
        return empty204();
      }),
    );
    const loading = ApiDriverRepository.getListQRByDriver("1001");
    const failed = expect(loading).rejects.toThrow(`${QR_LIST_TIMEOUT_MS} ms`);
    await settle(
      loading.catch(() => undefined),
      QR_LIST_TIMEOUT_MS,
    );
    await failed;
  });
});

describe("MyQRListBloc", () => {
  async function load(driverId: string): Promise<{ bloc: MyQRListBloc; states: string[] }> {
    const bloc = new MyQRListBloc();
    const states: string[] = [];
    // Subscribing comes before the event, so no state of the load is missed. The bloc starts as
    // loading and yields loading again, yet the lists below hold it once, as equal states in a row
    // are not delivered twice.
    bloc.stream.subscribe((state: MyQRListState) => states.push(String(state)));
    bloc.add(new LoadMyQr(driverId));
    await settle(bloc.whenIdle());
    return { bloc, states };
  }

  it("loads the codes, or none", async () => {
    expect((await load("1001")).states).toEqual(["MyQRListLoading", "MyQRListSuccess"]);
    myQrData.codesByDriver["1001"] = [];
    expect((await load("1001")).states).toEqual(["MyQRListLoading", "MyQRListEmpty"]);
    expect(calls.crashes.records).toHaveLength(0);
  });

  it("reports a failure, shows its message and loads again on a retry", async () => {
    // With `once` the override answers the first request only; the retry further down reaches the
    // demo handler and succeeds.
    backend.server.use(http.get(qrList, serverError, { once: true }));
    const { bloc, states } = await load("1001");
    expect(states).toEqual(["MyQRListLoading", "MyQRListError"]);
    expect(bloc.state).toMatchObject({ message: LOAD_QR_ERROR });
    // The dot does not match a line break, so the 500 has to stand in the second line, right after
    // the heading.
    expect(calls.lines[0]).toMatch(/^:: ERROR Load My QR ::\n.*500/);
    expect(calls.crashes.records).toHaveLength(1);
    expect(calls.crashes.records[0]).toMatchObject({ kind: "error", keys: {} });
    expect(calls.crashes.records[0].stack).not.toBeNull();

    bloc.add(new LoadMyQr("1001"));
    await settle(bloc.whenIdle());
    // The first two entries belong to the failed load; the same bloc goes on from its error state.
    expect(states.slice(2)).toEqual(["MyQRListLoading", "MyQRListSuccess"]);
    expect(String(new LoadMyQr("1001"))).toBe("LoadMyQr{driverId: 1001}");
  });
});
