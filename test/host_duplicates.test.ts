// Every assignment, confirmation and notice the host sends, delivered twice through the main
// loop to the service screen's component: the repeat never opens the service again, never
// writes a second finance row or message, never confirms a voucher again, and never sends a
// second command for a step already applied. A new message is one more row of REPEATS.

import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject } from "@/bridge/json_reader";
import { Conversation, BASE_CONVERSATION_ID } from "@/Messages/models/conversation";
import { MessageDBProvider } from "@/Messages/repository/message_db_provider";
import type { Answer } from "@/Service/models/answer";
import {
  CancelService,
  FinalizeService,
  InitializeService,
  PostponeService,
  AcceptService,
  type ServiceEvent,
} from "@/Service/blocs/service/service_event";
import type { ServiceBloc } from "@/Service/blocs/service/service_bloc";
import { ShiftZoneBloc } from "@/ShiftZones/blocs/shift_zone/shift_zone_bloc";
import type { Observable } from "rxjs";
import { setDemoLastService } from "../demo/backend/handlers/service";
import { openDash, type DashRun } from "./dash_harness";
import { anAnswer, pushMessage, PLATE, SERVICE_DATE_MS, SERVICE_ID } from "./fixtures";
import { setupDemoBackend } from "./msw";
import { elapse, financeRows, setupServiceBlocTest } from "./service_bloc_harness";

const { requests } = setupDemoBackend();
const t = setupServiceBlocTest();

let dash: DashRun | null = null;
let closeAfter: Component | null = null;
afterEach(async () => {
  await dash?.close();
  await closeAfter?.close();
  dash = null;
  closeAfter = null;
});

const assigned = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  anAnswer({ type: null, estado: "asignado", ...overrides });
const started = (overrides: Parameters<typeof anAnswer>[0] = {}) =>
  assigned({ estado: "iniciado", ...overrides });

interface Component {
  readonly stream: Observable<{ typeName: string }>;
  close(): Promise<void>;
}

interface Repeat {
  name: string;
  /** The service the screen shows when the message comes. */
  service: () => Answer;
  /** What the driver asked before it, if anything. */
  asked?: () => ServiceEvent;
  message: JsonObject;
  /** What the service component gave until the first delivery was applied, and what it wrote. */
  once: { states: string[] } & Partial<Omit<Effects, "commands">>;
  /** Another component the message is for, and the states each delivery gives there. */
  alsoFor?: { open: () => Component; eachDelivery: string[] };
  /** What the main loop itself gives at the first delivery and never again (when it matters). */
  dash?: string[];
  /** What the screen does on the first delivery's states before the repeat comes. */
  afterFirst?: (bloc: ServiceBloc) => void;
}

const callPage = (date = SERVICE_DATE_MS) =>
  pushMessage("CCV", {
    serviceId: SERVICE_ID,
    date,
    message: "https://llamadas.example.test/s/4512",
  });

const sma = (subtype: string) => pushMessage("SMA", { subtype, message: "" });

const FINISHED = [
  "ServiceInitialized",
  "StateWaitStatusChangeConfirmed",
  "ServiceFinalized",
  "StateStatusChangeConfirmed",
];

const REPEATS: Repeat[] = [
  {
    name: "SA",
    service: assigned,
    message: pushMessage("SA", { serviceId: SERVICE_ID }),
    // The main loop opens the service; the screen up meanwhile is not told.
    dash: ["NewService"],
    once: { states: [] },
  },
  {
    name: "SAC",
    service: () => anAnswer({ estimatedTime: 7 }),
    asked: () => new AcceptService(),
    message: pushMessage("SAC", { serviceId: SERVICE_ID, message: "Servicio asignado" }),
    once: { states: ["AcceptingService", "ServiceAssigned"] },
  },
  {
    name: "SMA INICIAR",
    service: assigned,
    asked: () => new InitializeService(),
    message: sma("INICIAR"),
    once: {
      states: [
        "StateWaitStatusChangeConfirmed",
        "ServiceInitialized",
        "StateStatusChangeConfirmed",
      ],
    },
  },
  {
    name: "SMA POSPONER",
    service: assigned,
    asked: () => new PostponeService(5),
    message: sma("POSPONER"),
    once: {
      states: ["StateWaitStatusChangeConfirmed", "ServicePostponed", "StateStatusChangeConfirmed"],
    },
  },
  {
    name: "SMA CANCELAR",
    service: assigned,
    asked: () => new CancelService(false),
    message: sma("CANCELAR"),
    once: {
      states: ["StateWaitStatusChangeConfirmed", "ServiceCanceled", "StateStatusChangeConfirmed"],
    },
  },
  {
    name: "SMA FINALIZAR paid in cash",
    service: started,
    asked: () => new FinalizeService(12_000, "EFECTIVO"),
    message: sma("FINALIZAR"),
    once: { states: [...FINISHED], financeRows: 1 },
  },
  {
    name: "SMA FINALIZAR paid with a voucher",
    service: () => started({ medioPago: "VALE_SMS" }),
    asked: () => new FinalizeService(15_000, "vale_sms", SERVICE_ID),
    message: sma("FINALIZAR"),
    once: {
      // The voucher is registered beside the queue: the confirmation is taken before it answers.
      states: [
        ...FINISHED.slice(0, 2),
        "StateStatusChangeConfirmed",
        "ServiceValeSmsMessage",
        "ServiceFinalized",
      ],
      voucherConfirmations: 1,
    },
  },
  {
    name: "SC",
    service: assigned,
    message: pushMessage("SC", { serviceId: SERVICE_ID, message: "El usuario canceló" }),
    once: { states: ["ServiceCanceled"] },
  },
  {
    name: "IM from the base",
    service: assigned,
    dash: ["ShowMessage"],
    message: pushMessage("IM", { message: "Pase por la base" }),
    once: { states: [], messages: 1 },
  },
  {
    name: "IM of the service's chat",
    service: assigned,
    message: pushMessage("IM", { subtype: "CHAT", message: "Ya bajo" }),
    once: { states: ["MessageIncoming"], messages: 1 },
  },
  {
    name: "CCV",
    service: assigned,
    message: callPage(),
    // The screen opens the call page; a repeat must not tell the driver the passenger joined.
    afterFirst: (bloc) => (bloc.inCall = true),
    once: { states: ["MakingCall"] },
  },
  {
    name: "OFC",
    service: assigned,
    message: pushMessage("OFC", { vehiculo: PLATE, serviceId: SERVICE_ID }),
    once: { states: [] },
  },
  {
    name: "CS",
    service: assigned,
    message: pushMessage("CS", { placa: PLATE }),
    once: { states: [] },
  },
  {
    name: "SZE",
    service: assigned,
    message: { type: "SZE", event: "NUEVO_VEHICULO_ENTURNADO", turn: 3 },
    // Each update of the stand's queue is shown as it comes; it writes and sends nothing.
    alsoFor: {
      open: () => new ShiftZoneBloc(),
      eachDelivery: ["VehicleShiftedState", "ShiftZoneInitialState"],
    },
    once: { states: [] },
  },
];

/** What a repeat must not add to: the stored rows, the voucher requests and the commands sent. */
interface Effects {
  financeRows: number;
  messages: number;
  voucherConfirmations: number;
  commands: string[];
}

async function effects(): Promise<Effects> {
  const messages = async (id: number) =>
    (await MessageDBProvider.getMessagesByConversation(new Conversation(id, "", new Date())))
      .length;
  return {
    financeRows: (await financeRows()).length,
    messages: (await messages(BASE_CONVERSATION_ID)) + (await messages(SERVICE_ID)),
    voucherConfirmations: requests.filter((r) => r.url.endsWith("/servicios/confirmar-vale-sms"))
      .length,
    commands: t.host.calls.map((call) => call.method),
  };
}

async function deliver(message: JsonObject): Promise<void> {
  t.host.emit(JSON.stringify(message));
  await elapse(0);
  await elapse(5_000);
}

/** The main loop listening to the host, with `service` the back end's last one. */
async function openListeningDash(service: Answer): Promise<DashRun> {
  setDemoLastService(PLATE, service);
  const opened = openDash();
  dash = opened;
  // The main loop listens to the host once its start-up has run.
  for (let wait = 0; wait < 50 && !t.host.listening; wait++) await elapse(100);
  expect(t.host.listening).toBe(true);
  return opened;
}

describe.each(REPEATS)("$name twice", (row) => {
  it("has its effect once", async () => {
    const dash = await openListeningDash(row.service());
    const other = row.alsoFor?.open() ?? null;
    const otherStates: string[] = [];
    other?.stream.subscribe((state) => otherStates.push(state.typeName));
    closeAfter = other;
    const bloc = t.start(row.service());
    await elapse(0);
    if (row.asked) {
      bloc.add(row.asked());
      await elapse(999);
    }
    const dashBefore = dash.states.length;
    const dashGave = () => dash.stateNames().slice(dashBefore);
    await deliver(row.message);
    const once = await effects();
    const { states, ...counted } = row.once;
    expect(t.states.map((state) => state.typeName)).toEqual(states);
    if (row.dash) expect(dashGave()).toEqual(row.dash);
    expect(once).toMatchObject({
      financeRows: 0,
      messages: 0,
      voucherConfirmations: 0,
      ...counted,
    });
    row.afterFirst?.(bloc);

    await deliver(row.message);
    expect(await effects()).toEqual(once);
    expect(t.states).toHaveLength(states.length);
    if (row.dash) expect(dashGave()).toEqual(row.dash);
    const each = row.alsoFor?.eachDelivery ?? [];
    expect(otherStates).toEqual([...each, ...each]);
    expect(t.errors).toEqual([]);
  });
});

describe("a new call page after a repeated one", () => {
  it("still tells the driver in the call that the passenger joined", async () => {
    await openListeningDash(assigned());
    const bloc = t.start(assigned());
    await elapse(0);
    await deliver(callPage());
    bloc.inCall = true;
    await deliver(callPage());
    await deliver(callPage(SERVICE_DATE_MS + 30_000));
    expect(t.states.map((state) => state.typeName)).toEqual(["MakingCall", "UserIsCallAgain"]);
  });
});
