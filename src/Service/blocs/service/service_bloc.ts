import type { Subscription } from "rxjs";
import { Taximeter } from "taximeter";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import { jsonValueText, type JsonValue } from "@/bridge/json_reader";
import { NotificationAction } from "@/bridge/models/notification_action";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { DriverStatus } from "@/Driver/repository/driver_status";
import { MessageBloc } from "@/Messages/blocs/message/message_bloc";
import { NewMessages } from "@/Messages/blocs/message/message_event";
import { Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { onAppResume } from "@/platform/lifecycle";
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
} from "@/platform/location/location_service";
import { platform } from "@/platform/platform";
import { SoundPlayer, Speaker } from "@/providers/speaker_provider";
import { TaximeterProvider } from "@/providers/taximeter_provider";
import { ShiftZonesRepository } from "@/ShiftZones/repository/shift_zones_repository";
import { Bloc } from "@/utils/bloc/bloc";
import {
  reportFailedLookup,
  reportFailure,
  subjectOf,
  type FailureSubject,
} from "@/utils/crash_reports";
import { Utils } from "@/utils/utils";
import { Answer } from "@/Service/models/answer";
import { servicePhase } from "@/Service/models/service_phase";
import { SendInPlaceNotificationRequest } from "@/Service/models/send_in_place_notification_request";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import { BackEndWaits, LookupFailed } from "@/providers/lookup";
import {
  ACTION_CONFIRM_STATE_SERVICE_VALUES,
  ActionConfirmStateService,
} from "./action_confirm_state_service";
import { PendingFinish } from "@/Service/repository/pending_finish";
import {
  cashRowNotSavedText,
  ConfirmedFinish,
  serviceNumber,
  type FinishPayment,
  type FinishPaymentOptions,
  voucherAwaitedAmong,
} from "@/Service/repository/confirmed_finish";
import {
  AcceptService,
  CallReject,
  CancelService,
  ConfirmedService,
  FinalizeService,
  IncomingCall,
  InitializeService,
  InPlaceButtonActivation,
  LeaveVoucherUnregistered,
  MakeCall,
  NewMessageService,
  PostponeService,
  PrevVehicleShiftOff,
  RedirectToShiftZone,
  RejectedServiceByTime,
  RejectService,
  SendDriverInPlaceNotification,
  ServiceEvent,
  ShiftZoneAssignService,
  StatusChangeConfirmed,
  TimeOutWaitStatusChangeConfirmed,
  UserNotifyOfDriverArriveEvent,
  WaitStatusChangeConfirmed,
} from "./service_event";
import {
  AcceptingService,
  CallRejected,
  InPlaceButtonReactivated,
  InPlaceNotificationSend,
  MakingCall,
  MessageIncoming,
  RejectingService,
  RejectingTimeService,
  ServiceAssigned,
  ServiceAssignment,
  ServiceCanceled,
  ServiceCashRowNotSaved,
  ServiceFinalized,
  ServiceInitialized,
  ServiceLoading,
  ServiceMessage,
  ServicePostponed,
  ServiceRejected,
  ServiceRejectedByTime,
  ServiceState,
  ServiceValeSmsMessage,
  ServiceVoucherRefused,
  ServiceWaitingForConnection,
  ShowComingCall,
  StateFailGetShiftZone,
  StateShowShiftZone,
  StateStatusChangeConfirmed,
  StateTimeOutWaitStatusChangeConfirmed,
  StateVehicleShiftOffResult,
  StateWaitStatusChangeConfirmed,
  UserIsCallAgain,
  UserNotifyOfDriverArriveState,
} from "./service_state";

type Interval = ReturnType<typeof setInterval>;

export const NEW_SERVICE_SOUND = "audio/servicio.ogg";
export const SERVICE_STARTED_SOUND = "audio/iniciar_servicio.mp3";
export const CHAT_MESSAGE_SOUND = "audio/mensaje.mp3";

export const USER_JOINED_CALL_TEXT = "El usuario se ha unido a la llamada";
export const USER_NOTIFIED_OF_ARRIVAL_TEXT = "El usuario ha sido notificado de que estás en sitio";
export const SENDING_ARRIVAL_TEXT = "Enviando notificación de llegada";

/** Seconds the driver has to accept an assignment (one step a second, lapsing after 0). */
const ACCEPT_COUNTDOWN = 10;
/** The back end knew no last service: a little more time before the assignment lapses. */
const COUNTDOWN_WITHOUT_LAST_SERVICE = 5;
/** The back end gave the vehicle another service: this one lapses soon. */
const COUNTDOWN_FOR_ANOTHER_SERVICE = 3;
const CONFIRMATION_CHECK_DELAY_MS = 1000;
/** Look-ups of an "SAC"'s check before it counts the back end as knowing no last service. */
const CONFIRMATION_LOOKUPS = 2;
const LAPSE_CHECK_DELAY_MS = 100;
/** What the report of a failed look-up says was asked, after an "SAC" or at the lapse. */
const LAST_SERVICE_AFTER_SAC = "last service after SAC";
const LAST_SERVICE_AT_LAPSE = "last service at the lapse";

const PROXIMITY_PERIOD_MS = 10_000;
const PROXIMITY_LIMIT_METRES = 200;

const CALL_VIBRATION_PERIOD_MS = 700;
const CALL_VIBRATION_MS = 250;

/** The pause between the waiting state and the request, so that the waiting sheet is up first. */
const WAIT_BEFORE_REQUEST_MS = 999;
/** Ticks of the confirmation wait after which a change counts as not confirmed (12 s at 2 s). */
const WAIT_TICKS_BEFORE_TIME_OUT = 5;

/** The stored vehicle service id of a vehicle whose trips the taximeter meters. */
const TAXIMETER_VEHICLE_SERVICE_ID = 3;
/** The service's vehicle class whose fare is recomputed from the taximeter's trip (luxury). */
const RECALCULATED_VEHICLE_CLASS = 3;

const ASSIGNED = "asignado";
const STARTED = "iniciado";

const ignore = () => undefined;

/** The host messages on the event bus that this component takes, each about one service. */
const SERVICE_MESSAGE_TYPES: ReadonlySet<string> = new Set([
  "SAC",
  "SMA",
  "SC",
  "IM",
  "CCV",
  "UMCV",
  "UMRC",
]);

/**
 * The check made when the countdown ran out on an accepted service has the back end's answer:
 * the vehicle's last service, or none. Added by the component itself once the answer is in, so
 * that the events behind it are not held while the back end is awaited.
 */
class RejectedServiceByTimeVerified extends ServiceEvent {
  readonly typeName = "RejectedServiceByTimeVerified";
  constructor(readonly lastService: Answer | null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.lastService];
  }
}

/** A cancellation the back end reports through the look-up, not by an "SC", heard as an "SC" is. */
const CANCELED_TEXT = "Servicio cancelado por el usuario";
const CANCELED_SOUND = "audio/notificacion.mp3";
const CANCELED_ANNOUNCEMENT_DELAY_MS = 500;

/**
 * The look-up named this service cancelled: it ends as the dispatch's cancellation ends it.
 * Added by the confirmation check, which runs beside the queue.
 */
class ServiceCanceledOnBackEnd extends ServiceEvent {
  readonly typeName = "ServiceCanceledOnBackEnd";
}

/**
 * What the vehicle's last service, as the back end reports it, says of the service `serviceId`:
 * - "this": it is this service, and not over (the phase of a confirmed acceptance);
 * - "canceled", "finished": it is this service, over on the back end: not to be driven to;
 * - "another": another running service has the vehicle;
 * - "none": nothing about this one: no service, or another that is over (the look-up may name
 *   the vehicle's previous service a while after the dispatch gave it this one).
 */
type LastServiceVerdict = "this" | "canceled" | "finished" | "another" | "none";

function judgeLastService(last: Answer | null, serviceId: JsonValue): LastServiceVerdict {
  if (!last) return "none";
  const phase = servicePhase(last);
  if (sameService(last.serviceId, serviceId)) {
    return phase === "canceled" || phase === "finished" ? phase : "this";
  }
  return phase === "live" ? "another" : "none";
}

/**
 * The confirmed finish's voucher has the back end's answer (or its failure to be reached). Added
 * by the component itself once the answer is in: the registration may take a minute (five
 * attempts of 12 s), and a passenger's chat line, a call or a cancellation meanwhile must not
 * wait for it.
 */
class FinishPaid extends ServiceEvent {
  readonly typeName = "FinishPaid";
  constructor(readonly payment: FinishPayment) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.payment];
  }
}

/** Two service ids name the same service when their texts are equal (4512 and "4512" are). */
export function sameService(a: JsonValue, b: JsonValue): boolean {
  return jsonValueText(a) === jsonValueText(b);
}

/**
 * A host message about a service names another one than `serviceId`; one that names none is
 * taken as about the service at hand.
 */
export function namesAnotherService(message: Answer, serviceId: JsonValue): boolean {
  return jsonValueText(message.serviceId) !== "" && !sameService(message.serviceId, serviceId);
}

/** The service's id as the local tables and the taximeter keep it: a whole number. */
export function serviceIdNumber(answer: Answer): number {
  return serviceNumber(answer.serviceId);
}

/** The minutes of an arrival-button notice: a whole number, or a text of one; none otherwise. */
function minutesOf(data: JsonValue): number | null {
  if (typeof data === "number") return Number.isSafeInteger(data) ? data : null;
  if (typeof data === "string" && /^-?\d+$/.test(data.trim())) {
    return Number.parseInt(data.trim(), 10);
  }
  return null;
}

/**
 * One taxi service, from its assignment to its payment: the acceptance countdown and the back
 * end's confirmation, the status changes that wait for an "SMA", the arrival button and the
 * proximity notice, calls and chat with the passenger, and the way back to the taxi-stand queue.
 *
 * Made by the service screen for the record it opens with, and closed by it. Host messages on
 * the event bus are its confirmations; those that name another service are set aside, and a
 * confirmation that arrives again after its step was applied changes nothing more.
 */
export class ServiceBloc extends Bloc<ServiceEvent, ServiceState> {
  private currentAnswer: Answer;
  /** A call page is open; the service screen sets and clears it. */
  inCall = false;
  /** The passenger chat of this service; the chat screen uses it, this component closes it. */
  readonly messageBloc: MessageBloc;

  private readonly answerSubscription: Subscription;
  private readonly notificationSubscription: Subscription;
  private acceptTimer: Interval | null = null;
  private proximityTimer: Interval | null = null;
  /** While the proximity check waits for the location permission: the end of that wait. */
  private removeProximityResume: (() => void) | null = null;
  private proximityFailureRecorded = false;
  private callVibrationTimer: Interval | null = null;
  private readonly waitPeriodSeconds = 2.0;
  private waitTimer: Interval | null = null;
  private waitAction: ActionConfirmStateService | null = null;
  private waitTicks = 0;
  private acceptCountdown = ACCEPT_COUNTDOWN;
  private isAccepting = false;
  /** Confirmation checks asking the back end: the countdown holds while any runs. */
  private confirmationChecks = 0;
  /**
   * What waits for the back end's answer: the checks' look-ups of the last service, and the
   * voucher's registration. The driver is told while any is slow to answer.
   */
  private readonly lastServiceLookups = new BackEndWaits((waiting) =>
    this.emit(new ServiceWaitingForConnection(waiting)),
  );
  private inPlaceButtonMinutes = 0;
  private inPlaceButtonTimer: Interval | null = null;
  private finalizeEvent: FinalizeService | null = null;
  /** The confirmed finish's voucher is being registered: no second one goes meanwhile. */
  private registeringVoucher = false;
  /** What the back end said when it refused this service's voucher; none before a refusal. */
  private voucherRefusal: string | null = null;
  private postponeEvent: PostponeService | null = null;
  /** Settles once a finish left pending before a restart has been taken back, if there is one. */
  private readonly pendingFinishRestored: Promise<void>;

  /** The acceptance is settled: confirmed here, or the record came confirmed. */
  private acceptanceConfirmed: boolean;
  private canceled = false;
  /** A confirmation check found the service cancelled: the cancellation is on its way. */
  private canceledOnBackEnd = false;
  private finalized = false;
  private closing = false;
  /** Pauses inside handlers and checks; closing ends them at once. */
  private readonly pauses = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(answer: Answer) {
    super(new ServiceAssignment(answer));
    this.currentAnswer = answer;
    this.messageBloc = new MessageBloc();
    this.acceptanceConfirmed = answer.estado === ASSIGNED || answer.estado === STARTED;

    this.answerSubscription = EventGlobalBloc.instance.on(Answer, (message) =>
      this.onServiceMessage(message),
    );
    if (answer.type === "SA") {
      this.startTimer();
      Speaker.speak(`Nuevo servicio ${answer.direccion ?? ""}`.trimEnd(), {
        audioCode: NEW_SERVICE_SOUND,
      });
    } else if (answer.estado === STARTED) {
      this.add(new InitializeService());
    } else {
      this.storeService();
    }
    void PreferencesManager.setServiceScreenActive(true).catch(
      this.logFailure("serviceScreenActive"),
    );
    this.pendingFinishRestored = this.restorePendingFinish();

    this.notificationSubscription = EventGlobalBloc.instance.on(NotificationAction, (action) =>
      this.onNotification(action),
    );
    void this.validateIfHasToScheduleInPlaceButtonActivation().catch(
      this.logFailure("_validateIfHasToScheduleInPlaceButtonActivation"),
    );
  }

  /** The service as this component knows it; replaced whenever its phase changes. */
  get answer(): Answer {
    return this.currentAnswer;
  }

  /** The service was taken at a taxi stand. */
  get isFromShiftZone(): boolean {
    return ServiceBloc.isShiftZoneService(this.currentAnswer);
  }

  /** Whether `answer` is a service taken at a taxi stand. */
  static isShiftZoneService(answer: Answer): boolean {
    return answer.tipoSolicitud === "ACOPIO_QR";
  }

  /** The vehicle was queued at a taxi stand when it took this service. */
  async prevStatusIsShifted(): Promise<boolean> {
    return (await PreferencesManager.getPreviousStatus()) === 10;
  }

  /** Ends the vibration of an incoming call. */
  cancelVibrateCallInTimer(): void {
    if (this.callVibrationTimer !== null) clearInterval(this.callVibrationTimer);
    this.callVibrationTimer = null;
  }

  /** Ends the ringtone of an incoming call; harmless when it is not ringing. */
  stopCallRingtone(): void {
    void Promise.resolve()
      .then(() => platform.ringtone().stop())
      .catch(this.logFailure("stopCallRingtone"));
  }

  // ---- messages from the event bus ----------------------------------------------------------

  private onServiceMessage(message: Answer): void {
    // Confirmations, cancellations, the passenger's chat and calls are each about one service:
    // another's must not change this one, be filed in its conversation or open a call over it.
    if (!SERVICE_MESSAGE_TYPES.has(message.type ?? "") || this.namesAnotherService(message)) {
      return;
    }
    switch (message.type) {
      case "SAC":
        void this.confirmationServiceApi().catch(this.logFailure("_confirmationServiceApi"));
        return;
      case "SMA":
        this.add(
          new StatusChangeConfirmed(
            Utils.enumFromString(ACTION_CONFIRM_STATE_SERVICE_VALUES, message.subtype),
          ),
        );
        return;
      case "SC":
        this.add(new CancelService(true));
        return;
      case "IM":
        this.add(new NewMessageService(message));
        return;
      case "CCV":
        this.add(new MakeCall(message));
        return;
      case "UMCV":
        this.add(new IncomingCall(message));
        return;
      case "UMRC":
        this.add(new CallReject());
        return;
    }
  }

  /** Whether the message names another service; such a message is set aside with a line. */
  private namesAnotherService(message: Answer): boolean {
    if (!namesAnotherService(message, this.currentAnswer.serviceId)) return false;
    const named = jsonValueText(message.serviceId);
    console.warn(
      `:: ServiceBloc@@_onServiceMessage :: "${message.type ?? ""}" del servicio ${named} ` +
        `descartado: este es el servicio ${jsonValueText(this.currentAnswer.serviceId)} ::`,
    );
    return true;
  }

  private onNotification(action: NotificationAction): void {
    if (action.tipo !== "BOTON_LLEGADA") return;
    this.handleInPlaceNotificationFirstActivation(minutesOf(action.data));
  }

  // ---- events ---------------------------------------------------------------------------------

  protected async *mapEventToState(event: ServiceEvent): AsyncGenerator<ServiceState> {
    if (event instanceof AcceptService) yield* this.mapAcceptServiceToState();
    else if (event instanceof RejectService) yield* this.mapRejectServiceToState();
    else if (event instanceof RejectedServiceByTime) yield* this.mapRejectedServiceByTimeToState();
    else if (event instanceof RejectedServiceByTimeVerified) {
      yield* this.mapRejectedServiceByTimeVerifiedToState(event);
    } else if (event instanceof ServiceCanceledOnBackEnd) {
      yield* this.canceledByTheBackEnd();
    } else if (event instanceof InitializeService) yield* this.mapInitializeServiceToState();
    else if (event instanceof NewMessageService) yield* this.mapNewMessageServiceToState(event);
    else if (event instanceof CancelService) yield* this.mapCancelServiceToState(event);
    else if (event instanceof FinalizeService) await this.mapFinalizeServiceToState(event);
    else if (event instanceof PostponeService) this.mapPostponeServiceToState(event);
    else if (event instanceof ConfirmedService) yield* this.mapConfirmedServiceToState();
    else if (event instanceof CallReject) yield new CallRejected();
    else if (event instanceof IncomingCall) yield* this.mapIncomingCallToState(event);
    else if (event instanceof MakeCall) yield* this.mapMakeCallToState(event);
    else if (event instanceof WaitStatusChangeConfirmed) {
      yield* this.mapServiceWaitStatusChangeConfirmToState(event);
    } else if (event instanceof TimeOutWaitStatusChangeConfirmed) {
      yield* this.mapTimeOutWaitStatusChangeConfirmedToState(event);
    } else if (event instanceof StatusChangeConfirmed) {
      yield* this.mapStatusChangeConfirmedToState(event);
    } else if (event instanceof ShiftZoneAssignService) this.mapShiftZoneAssignServiceToState();
    else if (event instanceof RedirectToShiftZone) yield* this.mapRedirectToShiftZoneToState();
    else if (event instanceof PrevVehicleShiftOff) yield* this.mapPrevVehicleShiftOffToState();
    else if (event instanceof SendDriverInPlaceNotification) {
      yield* this.mapSendInPlaceNotificationEventToState();
    } else if (event instanceof UserNotifyOfDriverArriveEvent) {
      yield new UserNotifyOfDriverArriveState(USER_NOTIFIED_OF_ARRIVAL_TEXT);
    } else if (event instanceof InPlaceButtonActivation) yield new InPlaceButtonReactivated();
    else if (event instanceof FinishPaid) yield* this.mapFinishPaidToState(event);
    else if (event instanceof LeaveVoucherUnregistered) {
      yield* this.mapLeaveVoucherUnregisteredToState();
    }
  }

  /** A handler failed: printed and recorded with this service and the event's message type. */
  protected override onHandlerError(event: ServiceEvent, error: unknown): void {
    console.error(`:: ERROR ServiceBloc@@${event.toString()} :: ${errorMessage(error)}`);
    // An event made from a host message (a call, a chat line) is named by that message's type.
    const message = "answer" in event && event.answer instanceof Answer ? event.answer : null;
    void reportFailure(`ServiceBloc@@${event.typeName}`, this.failureSubject(message), error);
  }

  /**
   * A step that no one awaits failed: printed and recorded with this service, since the driver
   * may be left with a service half done.
   */
  private logFailure(where: string): (error: unknown) => void {
    return (error) => {
      console.error(`:: ERROR ServiceBloc@@${where} :: ${errorMessage(error)}`);
      void reportFailure(`ServiceBloc@@${where}`, this.failureSubject(), error);
    };
  }

  private failureSubject(message: Answer | null = null): FailureSubject {
    const answer = this.currentAnswer;
    return subjectOf({ type: (message ?? answer).type, serviceId: answer.serviceId });
  }

  // ---- acceptance -------------------------------------------------------------------------

  private startTimer(): void {
    this.acceptTimer = setInterval(() => this.timerCounterCallback(), 1000);
  }

  private timerCounterCallback(): void {
    // The countdown cannot run out while the back end is asked whether the service is the
    // driver's, however long the answer takes.
    if (this.confirmationChecks > 0) return;
    if (this.acceptCountdown > 0) {
      this.acceptCountdown--;
      return;
    }
    this.cancelAcceptTimer();
    this.add(new RejectedServiceByTime());
  }

  private cancelAcceptTimer(): void {
    if (this.acceptTimer !== null) clearInterval(this.acceptTimer);
    this.acceptTimer = null;
  }

  private async *mapAcceptServiceToState(): AsyncGenerator<ServiceState> {
    this.isAccepting = true;
    yield new AcceptingService();
    // The outcome comes later, as an "SAC" on the bus.
    await PlatformRepository.acceptService(this.currentAnswer.serviceId);
  }

  private async *mapRejectServiceToState(): AsyncGenerator<ServiceState> {
    this.cancelAcceptTimer();
    yield new RejectingService();
    await PlatformRepository.rejectService(this.currentAnswer.serviceId);
    Speaker.stop();
    yield new ServiceRejected(await this.prevStatusIsShifted());
  }

  private async *mapRejectedServiceByTimeToState(): AsyncGenerator<ServiceState> {
    yield new RejectingTimeService();
    if (this.isAccepting) {
      // Asked beside the queue, since the back end may take long to answer: a cancellation, a
      // call or a confirmation meanwhile is handled at once.
      void this.verifyAcceptanceAtLapse().catch(
        this.logFailure("_mapRejectedServiceByTimeToState"),
      );
      return;
    }
    yield* this.lapse();
  }

  /** The driver accepted before the countdown ran out: is the service the vehicle's after all? */
  private async verifyAcceptanceAtLapse(): Promise<void> {
    const plate = await PreferencesManager.getPlaca();
    const last = await this.verifyServiceApi(plate, LAST_SERVICE_AT_LAPSE, LAPSE_CHECK_DELAY_MS);
    if (!this.closing) this.add(new RejectedServiceByTimeVerified(last));
  }

  private async *mapRejectedServiceByTimeVerifiedToState(
    event: RejectedServiceByTimeVerified,
  ): AsyncGenerator<ServiceState> {
    // A passenger's cancellation while the back end was asked has ended the service already.
    if (this.canceled) return;
    const verdict = judgeLastService(event.lastService, this.serviceId);
    // A confirmation check that matched meanwhile has settled it too.
    if (this.acceptanceConfirmed || verdict === "this") {
      this.acceptanceConfirmed = true;
      this.currentAnswer = this.currentAnswer.copyWith({ estado: ASSIGNED });
      yield new ServiceAssigned();
    } else if (verdict === "canceled") {
      yield* this.canceledByTheBackEnd();
    } else {
      yield* this.lapse();
    }
  }

  /**
   * The back end reports the service cancelled: it ends as the dispatch's cancellation ends it,
   * told and heard the same way; an "SC" handled first has ended it already.
   */
  private async *canceledByTheBackEnd(): AsyncGenerator<ServiceState> {
    if (this.canceled) return;
    this.cancelAcceptTimer();
    for await (const state of this.confirmedServiceCanceled(true)) {
      // Outlives the component: the screen closes it on this state, which silences the voice.
      if (state instanceof ServiceCanceled) {
        setTimeout(
          () => Speaker.speak(CANCELED_TEXT, { audioCode: CANCELED_SOUND }),
          CANCELED_ANNOUNCEMENT_DELAY_MS,
        );
      }
      yield state;
    }
  }

  /** The assignment lapsed: the host is told, the vehicle is free again. */
  private async *lapse(): AsyncGenerator<ServiceState> {
    void PlatformRepository.rejectServiceByTime(this.serviceId).catch(
      this.logFailure("rejectServiceByTime"),
    );
    DriverStatus.setStatus(0, this.failureSubject());
    yield new ServiceRejectedByTime(await this.prevStatusIsShifted());
  }

  /**
   * The acceptance is settled otherwise: confirmed, or the service cancelled (by the passenger,
   * or as the back end's look-up reported it).
   */
  private get acceptanceSettled(): boolean {
    return this.acceptanceConfirmed || this.canceled || this.canceledOnBackEnd;
  }

  /**
   * The vehicle's last service as the back end knows it, after a pause; none when it has none.
   * A back end that cannot be reached has not said it has none: it is asked again at a calm pace
   * until it answers (or the component closes, or the acceptance is settled otherwise, when the
   * answer is none), the driver told meanwhile. The checks share one such wait, reported once as
   * `lookup`.
   */
  private async verifyServiceApi(
    plate: string,
    lookup: string,
    delayMiliseconds = CONFIRMATION_CHECK_DELAY_MS,
  ): Promise<Answer | null> {
    await this.pause(delayMiliseconds);
    if (this.closing) return null;
    const last = await this.lastServiceLookups.untilAnswered(
      (options) => ApiServiceRepository.lookUpLastService(plate, options),
      {
        key: plate,
        stopped: () => this.acceptanceSettled,
        report: (failure) =>
          void reportFailedLookup(lookup, jsonValueText(this.serviceId), failure),
      },
    ).answer;
    return last instanceof LookupFailed ? null : last;
  }

  /** On an "SAC": is the back end's last service for the vehicle this one? */
  private async confirmationServiceApi(): Promise<void> {
    if (this.acceptanceConfirmed) {
      console.log(":: ServiceBloc@@_confirmationServiceApi :: aceptación ya confirmada ::");
      return;
    }
    this.confirmationChecks++;
    try {
      await this.checkConfirmation();
    } finally {
      this.confirmationChecks--;
    }
  }

  private async checkConfirmation(): Promise<void> {
    const plate = await PreferencesManager.getPlaca();
    let verdict: LastServiceVerdict = "none";
    for (let asked = 0; asked < CONFIRMATION_LOOKUPS && verdict === "none"; asked++) {
      const last = await this.verifyServiceApi(plate, LAST_SERVICE_AFTER_SAC);
      if (this.closing || this.acceptanceSettled) return;
      verdict = judgeLastService(last, this.serviceId);
    }
    switch (verdict) {
      case "none":
        this.acceptCountdown = COUNTDOWN_WITHOUT_LAST_SERVICE;
        break;
      case "this":
        this.confirmedAcceptance();
        break;
      case "canceled":
        this.canceledOnBackEnd = true;
        this.cancelAcceptTimer();
        this.add(new ServiceCanceledOnBackEnd());
        break;
      case "finished":
      case "another":
        // Not the vehicle's to drive: it lapses soon, as any assignment the driver did not get.
        this.acceptCountdown = COUNTDOWN_FOR_ANOTHER_SERVICE;
        this.isAccepting = false;
        break;
    }
  }

  /** The service is the driver's: stop the countdown, store it, watch for the pick-up point. */
  private confirmedAcceptance(): void {
    if (this.acceptanceConfirmed) return;
    this.acceptanceConfirmed = true;
    this.cancelAcceptTimer();
    this.currentAnswer = this.currentAnswer.copyWith({ estado: ASSIGNED });
    this.add(new ConfirmedService());
    try {
      this.storeService();
      this.initTimerUtil();
    } catch (error) {
      // The acceptance stands without them; it is still announced.
      this.logFailure("confirmedAcceptance")(error);
    }
    const minutes = this.currentAnswer.estimatedTime;
    if (minutes !== null) {
      Speaker.speak(`Servicio aceptado. servicio a menos de ${minutes} minutos`);
    }
  }

  private mapShiftZoneAssignServiceToState(): void {
    this.cancelAcceptTimer();
    this.confirmedAcceptance();
  }

  private async *mapConfirmedServiceToState(): AsyncGenerator<ServiceState> {
    this.currentAnswer = this.currentAnswer.copyWith({ estado: ASSIGNED });
    yield new ServiceAssigned();
  }

  // ---- status changes the back end confirms ------------------------------------------------

  private async *mapInitializeServiceToState(): AsyncGenerator<ServiceState> {
    if (this.currentAnswer.estado !== STARTED) {
      this.add(new WaitStatusChangeConfirmed(ActionConfirmStateService.INICIAR));
    } else {
      yield* this.confirmedServiceInitialized();
    }
  }

  private async *mapCancelServiceToState(event: CancelService): AsyncGenerator<ServiceState> {
    if (!event.byUser) {
      this.add(new WaitStatusChangeConfirmed(ActionConfirmStateService.CANCELAR));
    } else if (!this.canceled) {
      // A passenger's cancellation delivered again must not free the vehicle a second time.
      yield* this.confirmedServiceCanceled(true);
    }
  }

  private mapPostponeServiceToState(event: PostponeService): void {
    this.postponeEvent = event;
    this.add(new WaitStatusChangeConfirmed(ActionConfirmStateService.POSPONER));
  }

  private async mapFinalizeServiceToState(event: FinalizeService): Promise<void> {
    // A finish taken back after a restart must not overwrite this newer one.
    await this.pendingFinishRestored;
    // The service is finished already, its voucher on its way: a second finish would be a
    // second request to the dispatch for the same payment.
    if (this.registeringVoucher) {
      console.log(":: ServiceBloc@@_mapFinalizeServiceToState :: el vale se está registrando ::");
      return;
    }
    this.finalizeEvent = event;
    // Kept before the host is asked: the confirmation may come after a restart.
    await this.keepPendingFinish(event);
    if ((await Utils.getVehicleIdService()) === TAXIMETER_VEHICLE_SERVICE_ID) {
      void Taximeter.finilazeService.catch(this.logFailure("finilazeService"));
    }
    this.add(new WaitStatusChangeConfirmed(ActionConfirmStateService.FINALIZAR));
  }

  private async *mapServiceWaitStatusChangeConfirmToState(
    event: WaitStatusChangeConfirmed,
  ): AsyncGenerator<ServiceState> {
    yield new StateWaitStatusChangeConfirmed(event.action);
    await this.pause(WAIT_BEFORE_REQUEST_MS);
    if (this.closing) return;
    this.startServiceWaitStatusChangeConfirmed(event.action);
    const id = this.serviceId;
    switch (event.action) {
      case ActionConfirmStateService.CANCELAR:
        await PlatformRepository.cancelService(id);
        break;
      case ActionConfirmStateService.INICIAR:
        await PlatformRepository.startService(id);
        break;
      case ActionConfirmStateService.FINALIZAR:
        await this.finalizeWithRecalculateRateValidation();
        break;
      case ActionConfirmStateService.POSPONER:
        await PlatformRepository.postponeService(id, this.postponeEvent?.time ?? null);
        break;
      default:
        throw new Error("UNDEFINED @event.action");
    }
  }

  private startServiceWaitStatusChangeConfirmed(action: ActionConfirmStateService): void {
    // One wait at a time: a new one replaces the old, whose timer must not be left running.
    this.cancelServiceWaitStatusChangeConfirmed();
    this.waitAction = action;
    this.waitTimer = setInterval(
      () => {
        if (this.waitTicks >= WAIT_TICKS_BEFORE_TIME_OUT) {
          this.add(new TimeOutWaitStatusChangeConfirmed(action));
        }
        this.waitTicks++;
      },
      Math.trunc(this.waitPeriodSeconds) * 1000,
    );
  }

  private cancelServiceWaitStatusChangeConfirmed(): void {
    this.waitTicks = 0;
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
    this.waitAction = null;
  }

  private async *mapTimeOutWaitStatusChangeConfirmedToState(
    event: TimeOutWaitStatusChangeConfirmed,
  ): AsyncGenerator<ServiceState> {
    // A time-out queued behind the confirmation it was waiting for comes too late to count.
    if (this.waitAction !== event.action) return;
    this.cancelServiceWaitStatusChangeConfirmed();
    yield new StateTimeOutWaitStatusChangeConfirmed(event.action);
  }

  private async *mapStatusChangeConfirmedToState(
    event: StatusChangeConfirmed,
  ): AsyncGenerator<ServiceState> {
    const { action } = event;
    if (this.isApplied(action)) {
      console.log(`:: ServiceBloc@@_mapStatusChangeConfirmedToState :: "${action}" ya aplicado ::`);
      return;
    }
    this.cancelServiceWaitStatusChangeConfirmed();
    switch (action) {
      case ActionConfirmStateService.CANCELAR:
        yield* this.confirmedServiceCanceled(false);
        break;
      case ActionConfirmStateService.INICIAR:
        yield* this.confirmedServiceInitialized();
        break;
      case ActionConfirmStateService.FINALIZAR:
        yield* this.confirmedServiceFinalized();
        break;
      case ActionConfirmStateService.POSPONER:
        yield* this.confirmedServicePostponed();
        break;
    }
    yield new StateStatusChangeConfirmed(action);
  }

  /** Whether a confirmation of `action` would repeat a change already applied. */
  private isApplied(action: ActionConfirmStateService | null): boolean {
    switch (action) {
      case ActionConfirmStateService.INICIAR:
        return this.currentAnswer.estado === STARTED;
      case ActionConfirmStateService.POSPONER:
        // A new postponement asked for is a new change, even of a postponed service.
        return this.currentAnswer.pospuesto && this.postponeEvent === null;
      case ActionConfirmStateService.CANCELAR:
        return this.canceled;
      case ActionConfirmStateService.FINALIZAR:
        return this.finalized;
      default:
        return false;
    }
  }

  private async *confirmedServiceInitialized(): AsyncGenerator<ServiceState> {
    // A service reopened after its trip started is not announced again.
    if (this.currentAnswer.estado === ASSIGNED) {
      Speaker.speak("Servicio iniciado", { audioCode: SERVICE_STARTED_SOUND, force: true });
    }
    this.currentAnswer = this.currentAnswer.copyWith({ estado: STARTED });
    yield new ServiceInitialized();
    await PreferencesManager.setServiceData(this.serviceJsonText());
  }

  private async *confirmedServicePostponed(): AsyncGenerator<ServiceState> {
    this.postponeEvent = null;
    this.currentAnswer = this.currentAnswer.copyWith({ pospuesto: true });
    await PreferencesManager.setServiceData(this.serviceJsonText());
    yield new ServicePostponed();
  }

  private async *confirmedServiceCanceled(byUser: boolean): AsyncGenerator<ServiceState> {
    DriverStatus.setStatus(0, this.failureSubject());
    await this.clearServiceStores();
    yield new ServiceCanceled(byUser);
    this.canceled = true;
  }

  private async *confirmedServiceFinalized(): AsyncGenerator<ServiceState> {
    await this.pendingFinishRestored;
    const finish = this.finalizeEvent;
    if (ConfirmedFinish.paysVoucher(finish)) {
      // The finish goes on once the back end has answered (`FinishPaid`).
      this.payVoucher(finish);
      return;
    }
    // The day's cash row is written before the pending finish goes with the stores: an app
    // killed in between would otherwise have neither.
    yield* this.finishPaid(await ConfirmedFinish.pay(this.serviceId, finish, this.paying()));
  }

  /** How this service's payment is taken: now, the voucher awaited beside the queue. */
  private paying(): FinishPaymentOptions {
    return {
      at: new Date(),
      awaitVoucher: voucherAwaitedAmong(this.lastServiceLookups),
      failed: (where) => this.logFailure(where),
    };
  }

  /**
   * Registers the voucher beside the queue, the driver told while the back end is slow to
   * answer; its answer comes back as `FinishPaid`. A confirmation delivered again meanwhile
   * sends no second voucher.
   */
  private payVoucher(finish: FinalizeService | null): void {
    if (this.registeringVoucher) {
      console.log(":: ServiceBloc@@payVoucher :: el vale ya se está registrando ::");
      return;
    }
    this.registeringVoucher = true;
    ConfirmedFinish.pay(this.serviceId, finish, this.paying()).then(
      (payment) => this.add(new FinishPaid(payment)),
      (error: unknown) => {
        this.registeringVoucher = false;
        this.logFailure("payVoucher")(error);
      },
    );
  }

  private async *mapFinishPaidToState(event: FinishPaid): AsyncGenerator<ServiceState> {
    this.registeringVoucher = false;
    // A passenger's cancellation while the back end was asked has ended the service already.
    if (this.canceled || this.finalized) return;
    yield* this.finishPaid(event.payment);
  }

  /**
   * The confirmed finish's payment is taken: the service goes, unless its voucher was not
   * registered. Then it stays exactly as it was, still the vehicle's: stored, on status 1, so
   * that no assignment opens over it while the driver finishes it again; once the back end
   * itself has refused the voucher, the driver may also end the service without it.
   */
  private async *finishPaid(payment: FinishPayment): AsyncGenerator<ServiceState> {
    if (payment.kind === "voucher") {
      const { reply } = payment;
      yield new ServiceValeSmsMessage(reply.message);
      if (reply.refused) {
        this.voucherRefusal = reply.message;
        yield new ServiceVoucherRefused(reply.message);
      }
    }
    if (!ConfirmedFinish.isPaid(payment)) return;
    await this.clearServiceStores(ConfirmedFinish.keepsPendingFinish(payment));
    DriverStatus.setStatus(0, this.failureSubject());
    // A cash row the database refused is written at a later start; the driver is told once.
    if (payment.kind === "cash" && !payment.saved && !payment.toldBefore) {
      yield new ServiceCashRowNotSaved(cashRowNotSavedText(payment.amount));
    }
    yield new ServiceFinalized();
    this.finalized = true;
  }

  /**
   * "No Registrar Valor" after the back end refused the voucher: the dispatch closed the service
   * with its finish, so it ends here on the phone, the voucher recorded as not registered.
   */
  private async *mapLeaveVoucherUnregisteredToState(): AsyncGenerator<ServiceState> {
    const refusal = this.voucherRefusal;
    if (refusal === null || this.registeringVoucher || this.finalized || this.canceled) {
      console.log(":: ServiceBloc@@_mapLeaveVoucherUnregisteredToState :: sin vale rechazado ::");
      return;
    }
    await ConfirmedFinish.leaveVoucherUnregistered(
      this.serviceId,
      this.finalizeEvent?.value ?? null,
      refusal,
      { whateverStored: true },
    );
    DriverStatus.setStatus(0, this.failureSubject());
    yield new ServiceFinalized();
    this.finalized = true;
  }

  private async clearServiceStores(keepPendingFinish = false): Promise<void> {
    await ConfirmedFinish.clearStores(this.serviceId, { whateverStored: true, keepPendingFinish });
  }

  /**
   * Takes back the finish this service had sent before a restart and whose confirmation has not
   * come yet, so that the confirmation still writes the cash row or sends the voucher.
   */
  private async restorePendingFinish(): Promise<void> {
    try {
      const pending = await PendingFinish.of(this.currentAnswer.serviceId);
      if (pending !== null && this.finalizeEvent === null) {
        this.finalizeEvent = new FinalizeService(
          pending.value,
          pending.medioPago,
          pending.serviceId,
        );
      }
      // Refused before the restart: the driver may still end the service without the voucher.
      if (pending && pending.refusal !== null && this.voucherRefusal === null) {
        this.voucherRefusal = pending.refusal;
        this.emit(new ServiceVoucherRefused(pending.refusal));
      }
    } catch (error) {
      this.logFailure("restorePendingFinish")(error);
    }
  }

  /** Keeps the finish with the stored service; without it the finish still goes to the host. */
  private async keepPendingFinish(finish: FinalizeService): Promise<void> {
    try {
      await PendingFinish.store(this.currentAnswer.serviceId, finish);
    } catch (error) {
      this.logFailure("keepPendingFinish")(error);
    }
  }

  /**
   * Asks the host to finish the service with the amount charged. A luxury service's fare is
   * recomputed from the taximeter's trip; when that cannot be had, the plain request goes.
   */
  async finalizeWithRecalculateRateValidation(): Promise<void> {
    const amount = this.finalizeEvent?.value ?? null;
    const id = this.serviceId;
    if (this.currentAnswer.tipoServicioVehiculoId !== RECALCULATED_VEHICLE_CLASS) {
      await PlatformRepository.finishService(amount, id);
      return;
    }
    try {
      const trip = await Taximeter.getTripByServiceId(serviceIdNumber(this.currentAnswer));
      const price = await TaximeterProvider.calculatePriceOf(trip, { finalValue: true });
      await PlatformRepository.finishService(amount, id, {
        isTaximeterEnable: true,
        taximeterValue: price,
      });
    } catch {
      await PlatformRepository.finishService(amount, id);
      console.log("** error recalculate");
    }
  }

  // ---- arrival ------------------------------------------------------------------------------

  private async *mapSendInPlaceNotificationEventToState(): AsyncGenerator<ServiceState> {
    yield new ServiceLoading(SENDING_ARRIVAL_TEXT);
    const response = await ApiServiceRepository.sendInPlaceNotification(
      new SendInPlaceNotificationRequest(jsonValueText(this.serviceId)),
    );
    if (response.isSuccess()) {
      yield new InPlaceNotificationSend();
      this.scheduleInPlaceButtonReactivation();
    } else {
      yield new ServiceMessage(response.message);
    }
  }

  private handleInPlaceNotificationFirstActivation(minutes: number | null): void {
    if (minutes === null) return;
    this.add(new UserNotifyOfDriverArriveEvent());
    this.inPlaceButtonMinutes = minutes;
    void PreferencesManager.setInPlaceButtonReactivationTime(minutes).catch(
      this.logFailure("setInPlaceButtonReactivationTime"),
    );
    this.scheduleInPlaceButtonReactivation();
  }

  private scheduleInPlaceButtonReactivation(): void {
    this.cancelInPlaceButtonTimer();
    if (this.closing) return;
    // Started trips keep a timer armed before the start, but never get a new one.
    if (this.inPlaceButtonMinutes > 0 && this.currentAnswer.estado !== STARTED) {
      this.inPlaceButtonTimer = setInterval(
        () => this.add(new InPlaceButtonActivation()),
        this.inPlaceButtonMinutes * 60_000,
      );
    }
  }

  private cancelInPlaceButtonTimer(): void {
    if (this.inPlaceButtonTimer !== null) clearInterval(this.inPlaceButtonTimer);
    this.inPlaceButtonTimer = null;
  }

  private async validateIfHasToScheduleInPlaceButtonActivation(): Promise<void> {
    const minutes = await PreferencesManager.getInPlaceButtonReactivationTime();
    if (minutes === null || this.closing) return;
    this.inPlaceButtonMinutes = minutes;
    this.scheduleInPlaceButtonReactivation();
  }

  // ---- proximity ----------------------------------------------------------------------------

  private initTimerUtil(): void {
    this.cancelProximityTimer();
    this.stopWaitingForProximityPermission();
    const timer: Interval = setInterval(
      () => void this.timerUtilCallback(timer),
      PROXIMITY_PERIOD_MS,
    );
    this.proximityTimer = timer;
  }

  private cancelProximityTimer(): void {
    if (this.proximityTimer !== null) clearInterval(this.proximityTimer);
    this.proximityTimer = null;
  }

  /** The trip has started, or the service is over: no pick-up point is left to approach. */
  private proximityOver(): boolean {
    return this.closing || this.canceled || this.finalized || this.currentAnswer.estado === STARTED;
  }

  /**
   * A fix lost in a tunnel or between tall buildings, or location switched off for a while,
   * costs that tick only. Without the permission no tick can read a position: the check ends,
   * and starts again when the app comes back to the foreground with the permission given back
   * (the driver gives it in the phone's settings, outside the app).
   */
  private proximityReadFailed(error: unknown): void {
    if (error instanceof LocationPermissionDeniedError) {
      this.cancelProximityTimer();
      this.removeProximityResume ??= onAppResume(() => void this.resumeProximity());
      return;
    }
    if (error instanceof LocationTimeoutError || error instanceof LocationServiceDisabledError) {
      return;
    }
    // Any other failure is not the phone's usual loss of a fix: recorded, once for the service.
    if (!this.proximityFailureRecorded) {
      this.proximityFailureRecorded = true;
      this.logFailure("_timerUtilCallback")(error);
    }
  }

  private async resumeProximity(): Promise<void> {
    if (this.proximityOver()) {
      this.stopWaitingForProximityPermission();
      return;
    }
    const permission = await platform
      .location()
      .checkPermission()
      .catch(() => "denied" as const);
    if (permission !== "whileInUse" && permission !== "always") return;
    // Still waiting, still on the way (a second resume may have restarted it meanwhile).
    if (this.removeProximityResume !== null && !this.proximityOver()) this.initTimerUtil();
  }

  private stopWaitingForProximityPermission(): void {
    this.removeProximityResume?.();
    this.removeProximityResume = null;
  }

  private async timerUtilCallback(timer: Interval): Promise<void> {
    // The notice is for the way to the pick-up point: a trip started or a service over ends it.
    if (this.proximityOver()) {
      if (this.proximityTimer === timer) this.cancelProximityTimer();
      return;
    }
    const location = platform.location();
    let distance: number;
    try {
      const position = await location.getCurrentPosition({
        accuracy: "high",
        timeLimitMs: PROXIMITY_PERIOD_MS,
      });
      const { serviceLatitude, serviceLongitude } = this.currentAnswer;
      distance =
        serviceLatitude === null || serviceLongitude === null
          ? Number.NaN
          : location.distanceBetween(
              position.latitude,
              position.longitude,
              serviceLatitude,
              serviceLongitude,
            );
    } catch (error) {
      if (this.proximityTimer === timer) this.proximityReadFailed(error);
      return;
    }
    // A tick whose check was stopped while it waited (closed, or an earlier tick was near).
    if (this.proximityTimer !== timer || this.proximityOver()) return;
    if (!(distance <= PROXIMITY_LIMIT_METRES)) return;
    this.cancelProximityTimer();
    void PlatformRepository.sendMessageNear(this.serviceId).catch(
      this.logFailure("sendMessageNear"),
    );
    const emisora = this.currentAnswer.emisora?.trim() ?? "";
    const notice = `Ya te encuentras a menos de ${PROXIMITY_LIMIT_METRES} metros.`;
    Speaker.speak(emisora === "" ? notice : `${notice} Recuerda que ${emisora}`);
  }

  // ---- calls and chat -----------------------------------------------------------------------

  private async *mapMakeCallToState(event: MakeCall): AsyncGenerator<ServiceState> {
    yield this.inCall
      ? new UserIsCallAgain(event.answer, USER_JOINED_CALL_TEXT)
      : new MakingCall(event.answer);
  }

  private async *mapIncomingCallToState(event: IncomingCall): AsyncGenerator<ServiceState> {
    if (this.inCall) {
      yield new UserIsCallAgain(event.answer, USER_JOINED_CALL_TEXT);
      return;
    }
    yield new ShowComingCall(event.answer);
    const ringtone = await PreferencesManager.isCallRingtoneEnable();
    if (!ringtone || this.closing) return;
    void platform.ringtone().start().catch(this.logFailure("ringtone"));
    this.cancelVibrateCallInTimer();
    this.callVibrationTimer = setInterval(
      () => void PlatformRepository.makeVibrateX(CALL_VIBRATION_MS).catch(ignore),
      CALL_VIBRATION_PERIOD_MS,
    );
  }

  private async *mapNewMessageServiceToState(
    event: NewMessageService,
  ): AsyncGenerator<ServiceState> {
    const serviceId = serviceIdNumber(this.currentAnswer);
    const now = new Date();
    const message = new Message(event.answer.message ?? "", serviceId, now, true);
    const conversation = new Conversation(serviceId, this.currentAnswer.nombres ?? "", now);
    this.messageBloc.add(new NewMessages(message, conversation));
    Speaker.speak(message.message, { audioCode: CHAT_MESSAGE_SOUND });
    yield new MessageIncoming(message);
  }

  // ---- taxi-stand queue ---------------------------------------------------------------------

  private async *mapRedirectToShiftZoneToState(): AsyncGenerator<ServiceState> {
    const plate = await PreferencesManager.getPlaca();
    if (plate === "") {
      yield new StateFailGetShiftZone();
      return;
    }
    const zone = await ShiftZonesRepository.getTurnZone(plate);
    yield zone ? new StateShowShiftZone(zone) : new StateFailGetShiftZone();
  }

  private async *mapPrevVehicleShiftOffToState(): AsyncGenerator<ServiceState> {
    const plate = this.currentAnswer.placa ?? "";
    yield new StateVehicleShiftOffResult(
      plate === "" ? false : await ShiftZonesRepository.shiftOff(plate),
    );
  }

  // ---- helpers ------------------------------------------------------------------------------

  private get serviceId(): JsonValue {
    return this.currentAnswer.serviceId;
  }

  private serviceJsonText(): string {
    return JSON.stringify(this.currentAnswer.toJson());
  }

  /** Keeps the record under "SERVICE_DATA", without waiting for the store. */
  private storeService(): void {
    void PreferencesManager.setServiceData(this.serviceJsonText()).catch(
      this.logFailure("setServiceData"),
    );
  }

  /** Waits `ms`; closing the component ends the wait at once. */
  private pause(ms: number): Promise<void> {
    if (this.closing) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pauses.delete(timer);
        resolve();
      }, ms);
      this.pauses.set(timer, resolve);
    });
  }

  /** Releases every timer, subscription, sound and ringtone, then stops taking events. */
  override async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    void SoundPlayer.stop().catch(ignore);
    Speaker.stop();
    this.cancelProximityTimer();
    this.stopWaitingForProximityPermission();
    const chatClosed = this.messageBloc.close();
    this.cancelAcceptTimer();
    this.answerSubscription.unsubscribe();
    this.notificationSubscription.unsubscribe();
    this.cancelInPlaceButtonTimer();
    this.cancelServiceWaitStatusChangeConfirmed();
    this.cancelVibrateCallInTimer();
    this.stopCallRingtone();
    this.lastServiceLookups.end();
    void PreferencesManager.setServiceScreenActive(false).catch(
      this.logFailure("serviceScreenActive"),
    );
    for (const [timer, resolve] of this.pauses) {
      clearTimeout(timer);
      resolve();
    }
    this.pauses.clear();
    await chatClosed;
    await super.close();
  }
}
