import { Subject, type Observable, type Subscription } from "rxjs";
import { PreferencesManager } from "@/config/preferences_manager";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { DriverStatus } from "@/Driver/repository/driver_status";
import { BASE_CONVERSATION_ID, Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { NewOffer, OfferConfirmed } from "@/Offer/blocs/offer/offer_event";
import { OfferBloc } from "@/Offer/blocs/offer/offer_bloc";
import { Offer } from "@/Offer/models/offer";
import { crashReporter } from "@/platform/crash";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { platform } from "@/platform/platform";
import { Speaker } from "@/providers/speaker_provider";
import { Answer } from "@/Service/models/answer";
import { PendingFinish } from "@/Service/repository/pending_finish";
import {
  cashRowNotSavedText,
  ConfirmedFinish,
  voucherAwaitedAmong,
} from "@/Service/repository/confirmed_finish";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import { BackEndWaits, LookupFailed, type AskLookup, type Lookup } from "@/providers/lookup";
import { ShiftZoneUpdate } from "@/ShiftZones/models/shift_zone_update";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import type { StateCheckList } from "@/StateCheckList/models/state_check_list";
import { ValidateChecklistStateRequest } from "@/StateCheckList/models/validate_checklist_state_request";
import { StateCheckListRepository } from "@/StateCheckList/repository/state_check_list_repository";
import { Bloc } from "@/utils/bloc/bloc";
import {
  NO_SUBJECT,
  reportFailedLookup,
  reportFailure,
  reportHostMessage,
  reportUnreadableMessage,
  subjectOf,
  type FailureSubject,
} from "@/utils/crash_reports";
import { Utils } from "@/utils/utils";
import { AppStatus } from "@/App/models/app_status";
import {
  isJsonObject,
  JsonFormatError,
  JsonReader,
  jsonValueText,
  type JsonObject,
} from "@/bridge/json_reader";
import { NotificationAction } from "@/bridge/models/notification_action";
import { TestNetworkResult } from "@/App/models/phone_check_models";
import { RabbitConnection } from "@/bridge/models/rabbit_connection";
import { PlatformRepository } from "@/bridge/platform_repository";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { ChecklistCompletionListener } from "./checklist_completion_listener";
import {
  ChangeVehicleStateEvent,
  CheckFakeApps,
  EnPicoPlacaEvent,
  LogoutSession,
  NewGenericMessage,
  NewMessage,
  NewServiceDash,
  NotAvailableGMS,
  ShowShiftZone,
  ShowUpdateApp,
  UpdateStatusConnectivity,
  ValidateChecklistEvent,
  type DashEvent,
} from "./dash_event";
import {
  AvailableState,
  ChecklistUnchecked,
  DashErrorState,
  DispatchReached,
  DispatchUnreachable,
  DriverHasFakeApps,
  DriverHasFakeLocation,
  DriverNotRequiredCheckFakeApps,
  EnPicoPlacaState,
  GenericMessage,
  HideLoadingState,
  InitialDashState,
  Logout,
  NewService,
  RestoreWaitingForConnection,
  ShowLoadingState,
  ShowMessage,
  UnavailableGMS,
  UnavailableState,
  UpdateMessage,
  VehicleIsInShiftZone,
  type DashState,
} from "./dash_state";

/** Vehicle statuses the main loop tells apart. */
const FREE = 0;
const NOT_AVAILABLE = 8;
const QUEUED_AT_STAND = 10;
/** The previous status of an assignment that does not take the vehicle out of a stand's queue. */
const NO_PREVIOUS_STATUS = -1;

const STAND_SERVICE = "ACOPIO_QR";
/** The back end's state of a service it has finished. */
const FINISHED = "finalizado";
const NOTICE_SOUND = "audio/notificacion.mp3";
const MESSAGE_SOUND = "audio/mensaje.mp3";
/** A cancellation is announced a little after its notice shows. */
const CANCEL_ANNOUNCEMENT_DELAY_MS = 500;
const ASSIGNMENT_VIBRATION_MS = 3000;

/** What the driver reads when the daily-checklist query brings no usable answer. */
export const CHECKLIST_QUERY_FAILED = "Ocurrió un error, por favor revisa tu conexión a internet";

const ignore = () => undefined;

/**
 * The wait before the host's session start is tried again after `failures` failed starts: 2 s,
 * doubled after each failure, at most a minute.
 */
export function sessionRetryDelayMs(failures: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, failures - 1));
}

/** The host message's type (or "tipo") and the service it names, as far as it can be read. */
function messageSubject(json: unknown): FailureSubject {
  if (!isJsonObject(json)) return NO_SUBJECT;
  return subjectOf({ type: json.type ?? json.tipo, serviceId: json.serviceId });
}

function answerSubject(answer: Answer | null): FailureSubject {
  return answer ? subjectOf(answer) : NO_SUBJECT;
}

/** What the crash record says of a text that is not JSON. */
function notJsonReason(text: string): string {
  return `no es JSON (${text.length} caracteres)`;
}

/**
 * A message that acts on one service (an assignment, an offer, a scheduled service) means
 * nothing without the service's id: it cannot be read.
 */
function requireServiceId(message: JsonObject): void {
  const id = message.serviceId;
  if (id === undefined || id === null) {
    throw new JsonFormatError("$.serviceId", "el id del servicio", id);
  }
}

/** Reads a flag the host must send as a boolean; anything else leaves the message unhandled. */
function hostFlag(message: JsonObject, key: string): boolean {
  const value = JsonReader.of(message).bool(key);
  if (value === null) throw new JsonFormatError(`$.${key}`, "un booleano", message[key]);
  return value;
}

/**
 * The longest message text the app shows, speaks and keeps: a longer one (a fault or an abuse
 * on the way) would stall the page and hold back the assignments behind it.
 */
export const MESSAGE_TEXT_LIMIT = 4000;

/** `text` cut to `MESSAGE_TEXT_LIMIT` characters, never in the middle of a character pair. */
function cutMessageText(text: string): string {
  const cut = text.slice(0, MESSAGE_TEXT_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** How many of the latest messages are remembered to recognise a repeated delivery. */
const MESSAGES_REMEMBERED = 50;

/** A message delivered again has the same id, service, send time, kind and text. */
function messageIdentity(answer: Answer): string {
  return JSON.stringify([
    answer.type,
    answer.id,
    jsonValueText(answer.serviceId),
    answer.date?.getTime() ?? null,
    answer.subtype,
    answer.message,
  ]);
}

/**
 * An assignment delivered again names the same service with the same send time; the dispatch
 * offering the same service anew (after the driver turned it down) sends it with another time.
 */
function assignmentIdentity(answer: Answer): string {
  return JSON.stringify([answer.type, jsonValueText(answer.serviceId), answer.date?.getTime()]);
}

/**
 * The home screen's component and the app's main loop over the host's messages. Every message
 * goes through one dispatch: what concerns the dashboard becomes a `DashEvent`, live offers go to
 * the `OfferBloc` it owns, and everything else is published on the event bus for the feature
 * that listens for its type. Once started it also restores what the stored vehicle status says
 * was going on (a running service, a taxi-stand turn, the daily checklist).
 *
 * Its states are signals, not values: every state it gives is delivered, even one like the last.
 */
export class DashBloc extends Bloc<DashEvent, DashState> implements ChecklistCompletionListener {
  private eventSubscription: Subscription | null = null;
  /** The driving-restriction alert was raised; it is raised once for the life of the screen. */
  plateRestrictionShown = false;
  /** The forced-update sheet is up; the home screen clears it when the driver taps "Actualizar". */
  updateNoticeShown = false;
  /**
   * The messages of the base and of services' chats, the call pages and the assignments taken
   * lately (by `messageIdentity` and `assignmentIdentity`).
   */
  private readonly messagesTaken: string[] = [];
  /** The checklist's screen is open; the home screen sets it when it opens that screen. */
  isShowingChecklist = false;
  private readonly appStatusSubject = new Subject<AppStatus>();
  /** The live offers shown on the dashboard; owned, closed with this component. */
  readonly offerBloc: OfferBloc;
  /** The one connectivity record, changed in place; the status row's value until a new one. */
  readonly appStatus = new AppStatus(false, false, false);

  private started = false;
  /** The wait before the host's session start is tried again; closing ends it at once. */
  private sessionRetry: { timer: ReturnType<typeof setTimeout>; end: () => void } | null = null;
  /** The restore's look-ups, which wait for the back end's answer. */
  private readonly restoreLookups = new BackEndWaits((waiting) =>
    this.emit(new RestoreWaitingForConnection(waiting)),
  );

  constructor() {
    super(new InitialDashState(), { distinct: false });
    this.offerBloc = new OfferBloc(this);
  }

  /**
   * Starts the loop: the host's session and its messages, and the restore. Whoever acts on its
   * states calls it once listening, since a state given before then reaches no one (a service
   * assigned the moment the host is listened to would be lost). Later calls change nothing.
   */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    void this.initSubscription();
    void this.initLoadConfig();
  }

  /** The connectivity flags each time they change; a late listener gets only later values. */
  get appStatusStream(): Observable<AppStatus> {
    return this.appStatusSubject.asObservable();
  }

  override async close(): Promise<void> {
    if (this.sessionRetry) {
      clearTimeout(this.sessionRetry.timer);
      this.sessionRetry.end();
      this.sessionRetry = null;
    }
    this.restoreLookups.end();
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
    this.appStatusSubject.complete();
    void this.offerBloc.close();
    return super.close();
  }

  // ---- start --------------------------------------------------------------------------------

  /**
   * Starts the host's session, then listens to its messages. Until the session starts no
   * assignment reaches the driver: a start the host refuses (or whose access code cannot be
   * read) is recorded, the driver is told until it starts, and the start is tried again after a
   * growing wait, until it succeeds, the home screen closes or the driver has logged out.
   */
  private async initSubscription(): Promise<void> {
    let lastReason: string | null = null;
    for (let failures = 1; ; failures++) {
      // Closed meanwhile, also while the stored plate was being read.
      if (this.isClosed) return;
      let gpsOn: boolean | null;
      try {
        // The code the driver logged in with, should the secure store not give the stored one.
        gpsOn = await PlatformRepository.initService(DriverBloc.currentDriver.code);
      } catch (error) {
        if (this.isClosed) return;
        // A start that keeps failing the same way is recorded once, not once a minute.
        const reason = errorMessage(error);
        if (reason !== lastReason) {
          void reportFailure("DashBloc@@initSubscription", NO_SUBJECT, error);
        }
        lastReason = reason;
        // Told once: the driver's notice stays until the session starts.
        if (failures === 1) this.emit(new DispatchUnreachable());
        await this.waitBeforeSessionRetry(sessionRetryDelayMs(failures));
        if (this.isClosed || !(await this.driverStillLoggedIn())) return;
        continue;
      }
      this.appStatus.statusGPS = gpsOn === true;
      if (this.isClosed) return;
      this.listenToHost();
      if (failures > 1) this.emit(new DispatchReached());
      return;
    }
  }

  private waitBeforeSessionRetry(ms: number): Promise<void> {
    return new Promise((end) => {
      const timer = setTimeout(() => {
        this.sessionRetry = null;
        end();
      }, ms);
      this.sessionRetry = { timer, end };
    });
  }

  /** A logout clears the stored plate: no session is to be started for it any more. */
  private async driverStillLoggedIn(): Promise<boolean> {
    const plate = await PreferencesManager.getPlaca().catch(() => null);
    return plate !== "";
  }

  private listenToHost(): void {
    const subscription = PlatformRepository.getMessages().subscribe((text) =>
      this._onDataReceived(text),
    );
    subscription.add(
      PlatformRepository.getMessageErrors().subscribe((error) => this._onError(error)),
    );
    this.eventSubscription = subscription;
  }

  /** Restores from the stored vehicle status, then reads the host's network flags. */
  private async initLoadConfig(): Promise<void> {
    // No service screen is open yet: a mark still set was left by a session that ended without
    // closing its screen (the app was killed), and would take the next stand service as
    // accepted. A service screen the restore reopens sets it again.
    void PreferencesManager.setServiceScreenActive(false).catch(
      this.failed("setServiceScreenActive", NO_SUBJECT),
    );
    let status: number;
    try {
      status = await DriverStatus.getStatus();
    } catch (error) {
      this.failed("initLoadConfig", NO_SUBJECT)(error);
      return;
    }
    // Whatever the status: the rows are the driver's earnings, and nothing else writes them.
    void ConfirmedFinish.writeUnsavedCashRows((where, serviceId) =>
      this.failed(where, subjectOf({ serviceId })),
    ).catch(this.failed("writeUnsavedCashRows", NO_SUBJECT));
    if (status === QUEUED_AT_STAND) {
      void this._checkShiftTurnDriverStatus().catch(
        this.failed("_checkShiftTurnDriverStatus", NO_SUBJECT),
      );
      void this._completePendingFinishAtStand().catch(
        this.failed("_completePendingFinishAtStand", NO_SUBJECT),
      );
    } else {
      void this._lastService().catch(this.failed("_lastService", NO_SUBJECT));
    }
    try {
      const answer: unknown = JSON.parse((await PlatformRepository.networkStatusProvider()) ?? "");
      if (isJsonObject(answer)) this._statusNetworkChange(answer);
    } catch {
      // Flags that cannot be read stay as they are.
    }
  }

  /**
   * Queued at a stand: reopen the queue, or free the vehicle when the back end has no turn. A
   * back end that cannot be reached still holds the vehicle's place: the status stays 10 until
   * it answers; a vehicle that left the stand meanwhile is left as it is.
   */
  private async _checkShiftTurnDriverStatus(): Promise<void> {
    const plate = await PreferencesManager.getPlaca();
    if (plate === "") return;
    const zone = await this.restoreLookup("stand turn at start", (options) =>
      ShiftZonesRepository.lookUpTurnZone(plate, options),
    );
    if (zone instanceof LookupFailed) return;
    if ((await DriverStatus.getStatus()) !== QUEUED_AT_STAND) {
      console.log(":: DashBloc@@_checkShiftTurnDriverStatus :: ya no está acopiado ::");
    } else if (zone) {
      this.add(new ShowShiftZone(zone));
    } else {
      DriverStatus.setStatus(FREE);
    }
    void this._validateChecklistState().catch(this.failed("_validateChecklistState", NO_SUBJECT));
  }

  /**
   * Queued at a stand with a finish the app could not complete before it stopped: only the back
   * end's last service tells whether it is to be completed, so it is asked beside the turn, and
   * the finish completed as the last-service restore does. The stand's own restore keeps the
   * screen and the status: no service is reopened over the queue, and a voucher refused again
   * waits with its stored service for a start away from the stand.
   */
  private async _completePendingFinishAtStand(): Promise<void> {
    if ((await PreferencesManager.getPendingFinish()) === "") return;
    const plate = await PreferencesManager.getPlaca();
    if (plate === "") return;
    const answer = await this.restoreLookup("last service at start", (options) =>
      ApiServiceRepository.lookUpLastService(plate, options),
    );
    if (answer instanceof LookupFailed) return;
    const toFinish = await this._completePendingFinish(answer, { reopensAnother: false });
    if (toFinish) {
      console.log(":: DashBloc@@_completePendingFinishAtStand :: el vale queda por registrar ::");
    }
  }

  /**
   * Reopens the running service, if the back end still has one, else checks the checklist. A
   * back end that cannot be reached is asked again until it answers, and until then the stored
   * status holds: a vehicle restarted with a passenger on board is not offered as free. A
   * service screen opened meanwhile, however short the wait, keeps its own status and is not
   * replaced by the reopened one. The restore decides before it frees the vehicle: a service it
   * reopens is never preceded by status 0, which the dispatch would take as free to assign.
   */
  private async _lastService(): Promise<void> {
    const plate = await PreferencesManager.getPlaca();
    const answer = await this.restoreLookup("last service at start", (options) =>
      ApiServiceRepository.lookUpLastService(plate, options),
    );
    if (answer instanceof LookupFailed) return;
    if (await this._leftToServiceScreen(answer)) return;
    const live = answer ? this._preferenceService(answer) : null;
    const kept = await this._completePendingFinish(answer, { reopensAnother: live !== null });
    // Its voucher may have kept the back end a minute: a dashboard closed meanwhile (a logout)
    // goes no further, and a service screen opened meanwhile stays as well.
    if (this.isClosed || (await this._leftToServiceScreen(answer))) return;
    const reopened = live ?? kept;
    // A driver who chose "not available" stays so; any other status starts over as free.
    if (!reopened && (await DriverStatus.getStatus()) !== NOT_AVAILABLE) {
      DriverStatus.setStatus(FREE);
    }
    if (reopened) this.add(new NewServiceDash(reopened));
    else if (!answer) await this._validateChecklistState();
  }

  /**
   * Whether a service screen is open: it holds its own status and is not replaced, so the
   * restore leaves the vehicle to it (but for the checklist check when the back end has none).
   */
  private async _leftToServiceScreen(answer: Answer | null): Promise<boolean> {
    if (!(await PreferencesManager.isServiceScreenActive())) return false;
    if (answer)
      console.log(":: DashBloc@@_lastService :: ya hay una pantalla de servicio abierta ::");
    else await this._validateChecklistState();
    return true;
  }

  /**
   * A restore's look-up, asked until the back end answers: while it cannot be reached, or is
   * slow to answer, what the stored status says stays as it is and the driver is told; a wait
   * is reported once. Gives the answer (the failure when the dashboard closed meanwhile).
   */
  private restoreLookup<T>(lookup: string, ask: AskLookup<T>): Promise<Lookup<T>> {
    return this.restoreLookups.untilAnswered(ask, {
      report: (failure) => void reportFailedLookup(lookup, null, failure),
    }).answer;
  }

  /**
   * Completes the finish the driver sent before the app stopped, when the back end has finished
   * its service since, or no longer reports it, and the app never heard the confirmation: the
   * cash row is written with the amount the driver typed (he took it), or the voucher is sent.
   * A service the back end still runs keeps its finish for its confirmation, which the reopened
   * screen awaits. Gives the stored service to reopen when its voucher was not registered, for
   * the driver to finish it again; none otherwise. A voucher the back end refused again whose
   * service cannot come back (none stored, or the restore `reopensAnother` the back end still
   * runs, which takes its place) would be sent and refused at every start: the refusal ends it.
   */
  private async _completePendingFinish(
    answer: Answer | null,
    { reopensAnother }: { reopensAnother: boolean },
  ): Promise<Answer | null> {
    let pending: Awaited<ReturnType<typeof PendingFinish.current>>;
    try {
      pending = await PendingFinish.current();
    } catch (error) {
      this.failed("_completePendingFinish", NO_SUBJECT)(error);
      return null;
    }
    // A finish marked with its refused cash row was confirmed: its row is the start's to write.
    if (!pending || pending.finish.cashRowUnsaved) return null;
    const { service, finish } = pending;
    const named = answer !== null && jsonValueText(answer.serviceId) === service;
    if (named && answer.estado?.toLowerCase() !== FINISHED) return null;
    const subject = subjectOf({ serviceId: service });
    const payment = await ConfirmedFinish.pay(service, finish, {
      at: finish.at ?? new Date(),
      awaitVoucher: voucherAwaitedAmong(this.restoreLookups),
      failed: (where) => this.failed(where, subject),
    });
    if (!ConfirmedFinish.isPaid(payment)) {
      const toFinish = reopensAnother ? null : await this._storedServiceToFinish();
      if (toFinish === null && payment.kind === "voucher" && payment.reply.refused) {
        await ConfirmedFinish.leaveVoucherUnregistered(
          service,
          finish.value,
          payment.reply.message,
        );
      }
      return toFinish;
    }
    // A cash row the database refuses again is tried at the next start; told once.
    if (payment.kind === "cash" && !payment.saved && !payment.toldBefore) {
      this.emit(new DashErrorState(cashRowNotSavedText(payment.amount)));
    }
    await ConfirmedFinish.clearStores(service, {
      keepPendingFinish: ConfirmedFinish.keepsPendingFinish(payment),
    });
    return null;
  }

  /**
   * A voucher the driver has yet to register brings its stored service back (the back end
   * closed it when the finish was confirmed, before the voucher went through); none otherwise.
   */
  private async _storedServiceToFinish(): Promise<Answer | null> {
    try {
      return await PendingFinish.serviceWithVoucherToRegister();
    } catch (error) {
      this.failed("serviceWithVoucherToRegister", NO_SUBJECT)(error);
      return null;
    }
  }

  /** The back end's service with its state in lower case, if it still runs; none otherwise. */
  private _preferenceService(answer: Answer): Answer | null {
    const estado = answer.estado?.toLowerCase() ?? null;
    return estado === "asignado" || estado === "iniciado" ? answer.copyWith({ estado }) : null;
  }

  // ---- host messages ------------------------------------------------------------------------

  /**
   * One text of the host's event channel. A text that no row can read (not JSON, or a message
   * whose fields do not have their types) is left unhandled and recorded, and the next message
   * is handled.
   */
  private _onDataReceived(text: string): void {
    if (text === "GMS") {
      this.add(new NotAvailableGMS());
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      void reportUnreadableMessage(NO_SUBJECT, notJsonReason(text));
      return;
    }
    try {
      this.dispatch(json);
    } catch (error) {
      if (error instanceof JsonFormatError) {
        void reportUnreadableMessage(messageSubject(json), error.message);
      } else {
        void reportFailure("DashBloc@@_onDataReceived", messageSubject(json), error);
      }
    }
  }

  /** The handler of a message that no caller awaits: its failure is recorded with the message. */
  private failed(where: string, subject: FailureSubject): (error: unknown) => void {
    return (error) => void reportFailure(`DashBloc@@${where}`, subject, error);
  }

  private dispatch(json: unknown): void {
    if (Array.isArray(json)) {
      EventGlobalBloc.instance.broadcast(json);
      return;
    }
    if (!isJsonObject(json)) {
      const kind = json === null ? "null" : typeof json;
      void reportUnreadableMessage(NO_SUBJECT, `JSON que no es un objeto ni una lista (${kind})`);
      return;
    }
    if (Object.hasOwn(json, "speedMetric") && Object.hasOwn(json, "strength")) {
      EventGlobalBloc.instance.broadcast(TestNetworkResult.fromJson(json));
      return;
    }
    const type = JsonReader.of(json).text("type");
    if (this.dispatchByType(type, json)) return;
    if (json.tipo === "LISTA_CHEQUEO") {
      void this._validateChecklistState().catch(
        this.failed("_validateChecklistState", messageSubject(json)),
      );
      return;
    }
    if (json.tipo === "BOTON_LLEGADA") {
      this._driverInPlaceInitialAction(NotificationAction.fromJSON(json));
      return;
    }
    switch (type) {
      case "VCR":
        EventGlobalBloc.instance.broadcast(true);
        return;
      case "RBC":
        EventGlobalBloc.instance.broadcast(RabbitConnection.fromJson(json));
        return;
      case "SZE":
        EventGlobalBloc.instance.broadcast(ShiftZoneUpdate.fromJson(json));
        return;
    }
    const answer = Answer.fromJson(json);
    // A call page delivered twice would tell the driver in the call that the passenger joined.
    if (type === "CCV" && this.isRepeated(messageIdentity(answer))) return;
    EventGlobalBloc.instance.broadcast(answer);
  }

  /** The types looked at before "tipo"; true when one took the message. */
  private dispatchByType(type: string | null, json: JsonObject): boolean {
    switch (type) {
      case "SA": {
        const answer = Answer.fromJson(json);
        requireServiceId(json);
        // The host may deliver one assignment twice: it is opened, announced and sent once.
        if (this.isRepeated(assignmentIdentity(answer))) return true;
        void this._assignedService(answer).catch(
          this.failed("_assignedService", answerSubject(answer)),
        );
        return true;
      }
      case "SAC":
      case "SMA":
        EventGlobalBloc.instance.broadcast(Answer.fromJson(json));
        return true;
      case "SC":
        this._serviceCancel(Answer.fromJson(json));
        return true;
      case "OF": {
        const offer = Offer.fromJson(json);
        requireServiceId(json);
        this.offerBloc.add(new NewOffer(offer));
        return true;
      }
      case "CS":
      case "LOGOUT": {
        const answer = Answer.fromJson(json);
        void this._logoutEvent(answer).catch(this.failed("_logoutEvent", answerSubject(answer)));
        return true;
      }
      case "OFC": {
        const offer = Offer.fromJson(json);
        requireServiceId(json);
        this.offerBloc.add(new OfferConfirmed(offer));
        return true;
      }
      case "VD":
        this._showPlayStoreUpdate(Answer.fromJson(json));
        return true;
      case "NETWORK_PROVIDER":
        this._statusNetworkChange(json);
        return true;
      case "GPS_PROVIDER":
        this._statusGPSChange(json);
        return true;
      case "IM":
        this._showNewMessage(Answer.fromJson(json));
        return true;
      case "SSI":
        this._showGenericMessage("Nuevo Servicio Programado");
        return true;
      case "SSACA":
        this._showGenericMessage("Tu servicio ha sido programado");
        return true;
      case "SSCA": {
        const answer = Answer.fromJsonOffer(json);
        requireServiceId(json);
        this._showServiceProgrammed(answer);
        return true;
      }
      case "SRA":
        this._statusReportEnPicoPlaca();
        return true;
      default:
        return false;
    }
  }

  /**
   * A service assignment: shown unless a trip is under way, the vehicle cannot take it, it
   * expired, or the phone cheats.
   */
  private async _assignedService(answer: Answer): Promise<void> {
    // Nothing of the vehicle's is touched for it: not even the status to go back to after the
    // trip, which may be the stand's queue.
    if (await this._setAsideForTrip(answer)) return;
    const status = await DriverStatus.getStatus();
    const fromStand = answer.tipoSolicitud === STAND_SERVICE;
    if (status !== FREE && status !== QUEUED_AT_STAND && !fromStand) return;
    // Kept so that a service taken while queued can put the vehicle back in the queue after.
    await PreferencesManager.setPreviousStatus(
      status === QUEUED_AT_STAND && !fromStand ? QUEUED_AT_STAND : NO_PREVIOUS_STATUS,
    );
    if (await this._checkServiceIsExpired(answer)) return;
    if (await Utils.requiredCheckFakeApps()) {
      const apps = await Utils.getListFakeApps();
      const location = await Utils.getLastLocation();
      if (apps.length > 0 || location.isFakeProvider === true) {
        this.add(new CheckFakeApps(apps, answer));
        return;
      }
    }
    // The trip may have started while the clock and the phone were asked.
    if (await this._setAsideForTrip(answer)) return;
    this.add(new NewServiceDash(answer.copyWith({ estado: "asignacion" })));
    if (await PreferencesManager.getVibrationService()) {
      void PlatformRepository.makeVibrateX(ASSIGNMENT_VIBRATION_MS).catch(
        this.failed("makeVibrateX", answerSubject(answer)),
      );
    }
  }

  /**
   * An assignment that arrives while the open service screen's trip is under way is set aside
   * and recorded, whatever its kind (a stand's too): opening it would take the screen, and with
   * it the trip's fare, from the driver. Gives whether it was.
   */
  private async _setAsideForTrip(answer: Answer): Promise<boolean> {
    const trip = await this._tripUnderWay();
    if (trip === null) return false;
    const on = jsonValueText(trip.serviceId) || "sin id";
    await reportHostMessage(
      "ASSIGNMENT SET ASIDE",
      answerSubject(answer),
      `llegó durante el viaje del servicio ${on}`,
    );
    return true;
  }

  /**
   * The service whose trip is under way, or null. Both marks are needed: a service screen is
   * open (its mark alone is also set while a service is offered or on its way to the pick-up,
   * where a stand's service may still take its place), and the service it keeps says "iniciado"
   * (a kept service alone may outlive the screen of an app that was killed; the mark is cleared
   * at the start). A kept service that cannot be read fails the assignment, which is recorded.
   */
  private async _tripUnderWay(): Promise<Answer | null> {
    if (!(await PreferencesManager.isServiceScreenActive())) return null;
    const text = await PreferencesManager.getServiceData();
    if (text === "") return null;
    const kept = Answer.fromJson(JSON.parse(text) as unknown);
    return kept.estado?.toLowerCase() === "iniciado" ? kept : null;
  }

  /**
   * True when the server's clock is 90 whole seconds or more past the service's date. With no
   * clock to judge by, the assignment is shown, and that recorded: a driver is better offered a
   * service that lapsed than kept from a fresh one by a phone's clock that runs ahead.
   */
  private async _checkServiceIsExpired(answer: Answer): Promise<boolean> {
    const now = await Utils.getCurrentDateTimeFromServer();
    if (now === null) {
      await reportHostMessage(
        "SERVER CLOCK MISSING",
        answerSubject(answer),
        "sin hora del servidor ni diferencia medida con la del teléfono: mostrado sin juzgar su vencimiento",
      );
      return false;
    }
    if (!answer.date || !Utils.serviceIsExpired(answer.date, now.dateTime)) return false;
    const reporter = crashReporter();
    const { serviceId } = answer;
    await reporter.setCustomKey(
      "Id Servicio",
      typeof serviceId === "number" ? serviceId : jsonValueText(serviceId),
    );
    await reporter.setCustomKey("Placa", answer.placa ?? "");
    await reporter.recordNonFatal(`SERVICE EXPIRED :\n${answer.toString()}`);
    return true;
  }

  /** The passenger cancelled: the service screen is told, the driver sees and hears it. */
  private _serviceCancel(answer: Answer): void {
    EventGlobalBloc.instance.broadcast(answer);
    // Announced even when the dashboard has closed meanwhile: the driver must hear it.
    setTimeout(() => {
      Speaker.speak(answer.message ?? "Servicio cancelado por el usuario", {
        audioCode: NOTICE_SOUND,
      });
    }, CANCEL_ANNOUNCEMENT_DELAY_MS);
    this.add(new NewMessage(answer));
  }

  /** A logout ordered by the back end, obeyed only when it names this vehicle. */
  private async _logoutEvent(answer: Answer): Promise<void> {
    const plate = await PreferencesManager.getPlaca();
    if (answer.placa !== plate) return;
    this.add(new LogoutSession());
    Speaker.speak(answer.message ?? "", { audioCode: NOTICE_SOUND });
  }

  /** The forced-update notice, shown again only after the driver tapped the sheet's button. */
  private _showPlayStoreUpdate(answer: Answer): void {
    if (this.updateNoticeShown) return;
    this.add(new ShowUpdateApp(answer.message));
    Speaker.speak(answer.message ?? "", { audioCode: NOTICE_SOUND });
  }

  private _statusNetworkChange(message: JsonObject): void {
    const wifi = hostFlag(message, "statusWifi");
    const mobile = hostFlag(message, "statusMobile");
    if (wifi === this.appStatus.statusWifi && mobile === this.appStatus.statusMobile) return;
    this.appStatus.statusWifi = wifi;
    this.appStatus.statusMobile = mobile;
    this.add(new UpdateStatusConnectivity());
  }

  private _statusGPSChange(message: JsonObject): void {
    this.appStatus.statusGPS = hostFlag(message, "statusGPS");
    this.add(new UpdateStatusConnectivity());
  }

  /** A message from the dispatch base, kept in its conversation; a service's chat goes on. */
  private _showNewMessage(received: Answer): void {
    const answer = this.withShownText(received);
    // The host may deliver one message twice: it is kept, announced and shown once.
    if (this.isRepeated(messageIdentity(answer))) return;
    if (answer.subtype === "CHAT") {
      EventGlobalBloc.instance.broadcast(answer);
      return;
    }
    this.add(new NewMessage(answer));
    const text = answer.message ?? "";
    Speaker.speak(`Nuevo Mensaje ${text}`, { audioCode: MESSAGE_SOUND });
    const now = new Date();
    void MessageRepository.newMessage(
      new Conversation(BASE_CONVERSATION_ID, "BASE", now),
      new Message(text, BASE_CONVERSATION_ID, now, true),
    ).catch(this.failed("_showNewMessage", answerSubject(answer)));
  }

  /** The message with its text cut to the limit, the cut reported with the text's length. */
  private withShownText(answer: Answer): Answer {
    const text = answer.message;
    if (text === null || text.length <= MESSAGE_TEXT_LIMIT) return answer;
    void crashReporter()
      .recordNonFatal(
        `MESSAGE CUT :\n"${answer.type ?? ""}" de ${text.length} caracteres, ` +
          `recortado a ${MESSAGE_TEXT_LIMIT}`,
      )
      .catch(ignore);
    return new Answer({ ...answer.toFields(), message: cutMessageText(text) });
  }

  /** True when `identity` was taken lately; otherwise it is remembered from now on. */
  private isRepeated(identity: string): boolean {
    if (this.messagesTaken.includes(identity)) return true;
    this.messagesTaken.push(identity);
    if (this.messagesTaken.length > MESSAGES_REMEMBERED) this.messagesTaken.shift();
    return false;
  }

  private _showGenericMessage(text: string): void {
    this.add(new NewGenericMessage(text));
    Speaker.speak(text, { audioCode: MESSAGE_SOUND });
  }

  /** A scheduled service given to this vehicle opens as confirmed, without the assignment's checks. */
  private _showServiceProgrammed(answer: Answer): void {
    this.add(new NewServiceDash(answer.copyWith({ estado: "asignado" })));
  }

  private _statusReportEnPicoPlaca(): void {
    if (!this.plateRestrictionShown) this.add(new EnPicoPlacaEvent());
  }

  private _driverInPlaceInitialAction(action: NotificationAction): void {
    EventGlobalBloc.instance.broadcast(action);
  }

  /** An error of the host's event channel: reported, and the channel is still listened to. */
  private _onError(error: unknown): void {
    console.log(`_onError: ${String(error)}`);
    const reporter = crashReporter();
    void (async () => {
      await reporter.setCustomKey("EVENT_ERROR", "dash_bloc@@_onError");
      await reporter.recordNonFatal(String(error));
    })().catch(ignore);
  }

  // ---- events to states ---------------------------------------------------------------------

  /** A handler that fails gives no state; it is recorded with the service it was about. */
  protected override onHandlerError(event: DashEvent, error: unknown): void {
    const answer =
      event instanceof NewServiceDash ||
      event instanceof NewMessage ||
      event instanceof CheckFakeApps
        ? event.answer
        : null;
    void reportFailure(`DashBloc@@${event.typeName}`, answerSubject(answer), error);
  }

  protected async *mapEventToState(event: DashEvent): AsyncGenerator<DashState> {
    if (event instanceof NewServiceDash) yield new NewService(event.answer);
    else if (event instanceof NewMessage) yield new ShowMessage(event.answer);
    else if (event instanceof NewGenericMessage) yield new GenericMessage(event.message);
    else if (event instanceof LogoutSession) yield new Logout();
    else if (event instanceof UpdateStatusConnectivity) await this.publishConnectivity();
    else if (event instanceof ShowUpdateApp) yield this.updateMessage(event);
    else if (event instanceof CheckFakeApps) yield await this.checkFakeApps(event);
    else if (event instanceof NotAvailableGMS) yield new UnavailableGMS();
    else if (event instanceof EnPicoPlacaEvent) yield this.enPicoPlaca();
    else if (event instanceof ShowShiftZone) yield new VehicleIsInShiftZone(event.zone);
    else if (event instanceof ValidateChecklistEvent) yield new ChecklistUnchecked(event.response);
    else if (event instanceof ChangeVehicleStateEvent) yield* this.changeVehicleState(event);
  }

  /** The GPS flag comes from the phone's own location service, whatever the host said. */
  private async publishConnectivity(): Promise<void> {
    this.appStatus.statusGPS = await platform.location().isLocationServiceEnabled();
    this.appStatusSubject.next(this.appStatus);
  }

  private updateMessage(event: ShowUpdateApp): DashState {
    this.updateNoticeShown = true;
    return new UpdateMessage(event.message);
  }

  private enPicoPlaca(): DashState {
    this.plateRestrictionShown = true;
    return new EnPicoPlacaState();
  }

  /** Forbidden apps first; with none, the position is read again to tell a mocked one. */
  private async checkFakeApps(event: CheckFakeApps): Promise<DashState> {
    if (event.apps.length > 0) return new DriverHasFakeApps(event.apps, event.answer);
    const location = await Utils.getLastLocation();
    return location.isFakeProvider === true
      ? new DriverHasFakeLocation(event.answer)
      : new DriverNotRequiredCheckFakeApps();
  }

  private async *changeVehicleState(event: ChangeVehicleStateEvent): AsyncGenerator<DashState> {
    if (event.status === NOT_AVAILABLE) yield this._saveNewValue(NOT_AVAILABLE);
    else if (event.validateChecklist) yield* this._tryChangeToAvailableState();
    else yield this._saveNewValue(event.status);
  }

  /** Stores the status and tells the host, waiting for neither; the switch follows the state. */
  private _saveNewValue(status: number): DashState {
    void PreferencesManager.setStatus(status).catch(this.failed("setStatus", NO_SUBJECT));
    void PlatformRepository.changeStatus(status).catch(this.failed("changeStatus", NO_SUBJECT));
    return status === NOT_AVAILABLE ? new UnavailableState() : new AvailableState();
  }

  /**
   * Available only once the back end says the daily checklist does not stand in the way. A query
   * that brings no answer is a failed tap, not a pass: the driver is told, the status stays.
   */
  private async *_tryChangeToAvailableState(): AsyncGenerator<DashState> {
    yield new ShowLoadingState("Verificando estado");
    let answer: StateCheckList | null;
    try {
      answer = await this._getCheckList();
    } catch {
      answer = null;
    }
    yield new HideLoadingState();
    if (!answer) {
      yield new DashErrorState(CHECKLIST_QUERY_FAILED);
    } else if (!answer.isSuccess()) {
      yield new DashErrorState(answer.message);
    } else if (answer.hasToShowList) {
      // Available once the checklist is accepted (`completeChecklistSuccessDismiss`).
      this.add(new ValidateChecklistEvent(answer));
    } else {
      yield this._saveNewValue(FREE);
    }
  }

  // ---- daily checklist ----------------------------------------------------------------------

  /**
   * The daily checklist, asked for only while the vehicle is free; at any other status it is
   * marked pending so that the check runs again when the home screen shows once more.
   */
  private async _validateChecklistState(): Promise<void> {
    if ((await PreferencesManager.getStatus()) !== FREE) {
      await PreferencesManager.setChecklistCompletionState(false);
      return;
    }
    const answer = await this._getCheckList();
    if (answer?.isSuccess() && answer.hasToShowList) {
      this.add(new ChangeVehicleStateEvent(NOT_AVAILABLE, true));
      this.add(new ValidateChecklistEvent(answer));
    }
  }

  private async _getCheckList(): Promise<StateCheckList | null> {
    const driverId = await PreferencesManager.getIdConductor();
    const plate = await PreferencesManager.getPlaca();
    return StateCheckListRepository.getStateCheckList(
      new ValidateChecklistStateRequest(driverId, plate),
    );
  }

  /** The home screen shows again: check the checklist when it is still pending. */
  async validateChecklistStateOnAppear(): Promise<void> {
    if (await PreferencesManager.hasToCompleteChecklist()) {
      void this._validateChecklistState().catch(
        this.failed("validateChecklistStateOnAppear", NO_SUBJECT),
      );
    }
  }

  finishChecklistClose(): void {
    this.isShowingChecklist = false;
  }

  completeChecklistSuccessDismiss(): void {
    this.isShowingChecklist = false;
    this.add(new ChangeVehicleStateEvent(FREE, false));
  }
}
