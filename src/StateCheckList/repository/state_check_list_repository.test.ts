/*
 * Runs the repository's two calls against the demo back end and checks three things: the request
 * text sent, the value returned and the crash reports made. Each group has a small caller that
 * waits through settle and an endpoint helper that swaps in one reply, which must be set before
 * the call. The tables keep two kinds of outcome apart: replies the repository reads quietly, and
 * failures that end in its catch block and leave one report.
 */
import { http } from "msw";
import { describe, expect, it } from "vitest";
import { setDemoChecklistPending } from "../../../demo/backend/handlers/checklist";
import {
  empty204,
  json,
  noConnection,
  notJson,
  serverError,
  settle,
  setupBackendCallTest,
} from "../../../test/backend_calls";
import {
  checklistReply,
  checklistResultJson,
  DRIVER_ID,
  PLATE,
  aValidateChecklistStateRequest,
  anAcceptChecklistRequest,
} from "../../../test/fixtures";
import { api, setupDemoBackend } from "../../../test/msw";
import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import {
  CHECKLIST_ACCEPT_FAILED,
  CHECKLIST_CONNECTION_FAILED,
  StateCheckListRepository,
} from "./state_check_list_repository";

/**
 * The tests read this log from index 0 and compare its length with the number of attempts, so each
 * must start with it empty.
 */
const { server, requests } = setupDemoBackend();
/**
 * The repository reports only from its catch blocks, so an empty crash list shows that a reply was
 * read without an error being thrown.
 */
const calls = setupBackendCallTest();

/** What the dashboard looks at in a checklist. */
const summary = (
  checklist: Awaited<ReturnType<typeof StateCheckListRepository.getStateCheckList>>,
) =>
  checklist && {
    status: checklist.status,
    message: checklist.message,
    isSuccess: checklist.isSuccess(),
    hasToShowList: checklist.hasToShowList,
    items: checklist.items.map((item) => item.codigo),
  };

describe("getStateCheckList", () => {
  const fetchList = () =>
    settle(StateCheckListRepository.getStateCheckList(aValidateChecklistStateRequest()));
  const endpoint = (reply: () => Response) => server.use(http.post(api("/chequeo/list"), reply));
  // What a new StateCheckList holds before any JSON is read. A reply whose status is not the text
  // "1" leaves it like this: a success, but with no items and so nothing to show.
  const NOTHING_TO_SHOW = {
    status: "1",
    message: "",
    isSuccess: true,
    hasToShowList: false,
    items: [],
  };
  // The record built in the catch block. It is a new one, so even a reply that fails halfway
  // through its items leaves none behind.
  const FAILED = {
    status: "0",
    message: CHECKLIST_CONNECTION_FAILED,
    isSuccess: false,
    hasToShowList: false,
    items: [],
  };

  it("posts the driver and the plate", async () => {
    await fetchList();
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      "POST /miruv/api/chequeo/list",
    ]);
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
    // Compared as text, so key order counts too. toJSON already returns a string; writing it as
    // JSON a second time would send a quoted string and fail here.
    expect(await requests[0].request.text()).toBe(
      `{"conductorId":"${DRIVER_ID}","vehiculoId":"${PLATE}"}`,
    );
  });

  it("has nothing to show by default: the demo back end answers status 0", async () => {
    expect(summary(await fetchList())).toEqual(NOTHING_TO_SHOW);
    expect(calls.crashes.records).toEqual([]);
  });

  it("gives the demo back end's active checklist for a vehicle whose checklist is due", async () => {
    // The due checklist is set by plate, so this must be the plate that the request fixture
    // carries.
    setDemoChecklistPending(PLATE);
    const checklist = await fetchList();
    expect(checklist).toMatchObject({
      status: "1",
      isActive: true,
      title: "Lista de Chequeo Preoperacional",
    });
    expect(checklist?.hasToShowList).toBe(true);
    // The group keys arrive with their order prefix and repeated for each item; the repository
    // neither groups nor strips them.
    expect(checklist?.items.map((item) => item.tipo)).toEqual([
      "1_Documentos",
      "1_Documentos",
      "2_Luces",
      "2_Luces",
      "3_Llantas",
      "3_Llantas",
      "4_Equipo de carretera",
    ]);
  });

  // The last value is the summary, or null where the repository gives no record. The inactive case
  // keeps both items and is hidden only by its "sw" text. The numeric status 1 fails the
  // comparison with "1", so its items are never read, and the 201 gives null although its body is
  // complete.
  it.each<[string, () => Response, ReturnType<typeof summary>]>([
    [
      "an active checklist",
      json(checklistReply()),
      { ...NOTHING_TO_SHOW, hasToShowList: true, items: ["DOC-01", "LUZ-01"] },
    ],
    [
      "an inactive checklist",
      json(checklistReply({ result: checklistResultJson(undefined, { sw: "INACTIVO" }) })),
      { ...NOTHING_TO_SHOW, items: ["DOC-01", "LUZ-01"] },
    ],
    ["status 0 with a checklist", json(checklistReply({ status: "0" })), NOTHING_TO_SHOW],
    ["a numeric status 1", json(checklistReply({ status: 1 })), NOTHING_TO_SHOW],
    ["no status", json(checklistReply({ status: undefined })), NOTHING_TO_SHOW],
    ["a 201 with a checklist", json(checklistReply(), 201), null],
    ["an empty 204", empty204, null],
  ])("reads %s without a report", async (_case, reply, expected) => {
    endpoint(reply);
    expect(summary(await fetchList())).toEqual(expected);
    expect(calls.crashes.records).toEqual([]);
  });

  // The number is how many requests go out. A 500 or a lost connection is tried twice; a reply
  // that arrived but can't be read is not asked for again. The last two cases are well-formed JSON
  // and fail only in setListFromJSON.
  it.each<[string, () => Response, number]>([
    ["a 500 on both attempts", serverError, 2],
    ["no connection on both attempts", noConnection, 2],
    ["a body that is not JSON", notJson, 1],
    ['status 1 without a "result" object', json(checklistReply({ result: "nada" })), 1],
    [
      'status 1 whose "result" holds no item list',
      json(checklistReply({ result: checklistResultJson(undefined, { result: undefined }) })),
      1,
    ],
  ])("gives status 0 with the connection text for %s and reports it", async (_case, reply, n) => {
    endpoint(reply);
    expect(summary(await fetchList())).toEqual(FAILED);
    expect(requests).toHaveLength(n);
    // The second attempt is made below the repository's catch block, so two failed requests still
    // give one report.
    calls.expectOneReportWithPlate();
  });
});

describe("acceptCheckList", () => {
  const accept = (codes: string[] = []) =>
    settle(StateCheckListRepository.acceptCheckList(anAcceptChecklistRequest(codes)));
  const endpoint = (reply: () => Response) =>
    server.use(http.post(api("/chequeo/check.v2"), reply));
  // Both ways of failing end in this value: an error that was caught, and an answer that has no
  // body or is not a 200. Only the crash records tell them apart.
  const REFUSED = new TavirelaResponse("0", CHECKLIST_ACCEPT_FAILED);

  // The second value is the exact JSON expected. With nothing unticked the list is still sent, as
  // [], not left out.
  it.each([
    [[], "[]"],
    [["LUZ-01", "LLA-02"], '["LUZ-01","LLA-02"]'],
  ])("posts the unticked codes %j", async (codes, written) => {
    await accept(codes);
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      "POST /miruv/api/chequeo/check.v2",
    ]);
    expect(await requests[0].request.text()).toBe(
      `{"conductorId":"${DRIVER_ID}","vehiculoId":"${PLATE}","codigo":${written}}`,
    );
  });

  it("is taken by the demo back end, after which nothing more is due", async () => {
    setDemoChecklistPending(PLATE);
    expect(await accept(["LUZ-01"])).toEqual(
      new TavirelaResponse("1", "Lista de chequeo registrada."),
    );
    // Asking again for the same plate shows that the acceptance changed the demo back end's state,
    // not just that it answered well.
    const next = await settle(
      StateCheckListRepository.getStateCheckList(aValidateChecklistStateRequest()),
    );
    expect(next?.hasToShowList).toBe(false);
  });

  // The bare object passes the check for a 200 with a body, so its status and text come from
  // TavirelaResponse.fromJSON and differ from REFUSED. A 201 is refused even when its body says
  // success.
  it.each<[string, () => Response, TavirelaResponse]>([
    [
      "a refusal",
      json({ status: "0", message: "Lista vencida" }),
      new TavirelaResponse("0", "Lista vencida"),
    ],
    ["a bare object", json({}), new TavirelaResponse("0", "Ocurrió un error")],
    ["a 201 with a success", json({ status: "1", message: "ok" }, 201), REFUSED],
    ["an empty 204", empty204, REFUSED],
  ])("gives %s as the reply, without a report", async (_case, reply, expected) => {
    endpoint(reply);
    expect(await accept()).toEqual(expected);
    expect(calls.crashes.records).toEqual([]);
  });

  // A numeric status is a reported failure here, while getStateCheckList takes it quietly as
  // nothing to show. It costs one attempt, because the error comes from reading an answer that has
  // already arrived.
  it.each<[string, () => Response, number]>([
    ["a 500 on both attempts", serverError, 2],
    ["no connection on both attempts", noConnection, 2],
    ["a body that is not JSON", notJson, 1],
    ["a numeric status", json({ status: 1, message: "ok" }), 1],
  ])("gives the failure text for %s and reports it", async (_case, reply, attempts) => {
    endpoint(reply);
    expect(await accept()).toEqual(REFUSED);
    expect(requests).toHaveLength(attempts);
    calls.expectOneReportWithPlate();
  });
});
