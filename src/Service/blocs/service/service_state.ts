import { Value, atForm, textForm } from "@/utils/bloc/equatable";
import type { Message } from "@/Messages/models/message";
import type { ShiftZone } from "@/ShiftZones/models/shift_zone";
import type { Answer } from "@/Service/models/answer";
import type { ActionConfirmStateService } from "./action_confirm_state_service";

/** Where one service stands, as the service screen shows it. */
export abstract class ServiceState extends Value {}

/** A state that carries a host message of the service. */
abstract class ServiceMessageState extends ServiceState {
  constructor(readonly answer: Answer) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.answer];
  }
}

/** The end of an assignment the driver did not take, and whether to go back to the stand. */
abstract class ServiceNotTaken extends ServiceState {
  constructor(readonly prevStatusIsShifted: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.prevStatusIsShifted];
  }
}

/** A state about one status change. */
abstract class StatusChangeState<A> extends ServiceState {
  constructor(readonly action: A) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.action];
  }
}

/** A state with a text for the driver that takes no part in its comparison. */
abstract class TextState extends ServiceState {
  constructor(readonly message: string) {
    super();
  }
}

// ---- assignment, acceptance and rejection ----

/** The first state: the service the component was made with. */
export class ServiceAssignment extends ServiceMessageState {
  readonly typeName = "ServiceAssignment";
}

/** The acceptance is on its way to the host. */
export class AcceptingService extends ServiceState {
  readonly typeName = "AcceptingService";
}

/** The acceptance is confirmed: the service is the driver's ("asignado"). */
export class ServiceAssigned extends ServiceState {
  readonly typeName = "ServiceAssigned";
}

/** The rejection is on its way to the host. */
export class RejectingService extends ServiceState {
  readonly typeName = "RejectingService";
}

/** The rejection was sent; `prevStatusIsShifted` when the vehicle was queued at a taxi stand. */
export class ServiceRejected extends ServiceNotTaken {
  readonly typeName = "ServiceRejected";
}

/** The countdown ran out and whether the service is the driver's after all is being checked. */
export class RejectingTimeService extends ServiceState {
  readonly typeName = "RejectingTimeService";
}

/** The assignment lapsed; `prevStatusIsShifted` when the vehicle was queued at a taxi stand. */
export class ServiceRejectedByTime extends ServiceNotTaken {
  readonly typeName = "ServiceRejectedByTime";
}

/**
 * The acceptance waits for the back end's answer and the back end cannot be reached (`waiting`),
 * or answers again (not `waiting`). The service stays as it is meanwhile; the driver is told.
 */
export class ServiceWaitingForConnection extends ServiceState {
  readonly typeName = "ServiceWaitingForConnection";
  constructor(readonly waiting: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.waiting];
  }
  override toString(): string {
    return textForm(this.typeName, { waiting: this.waiting });
  }
}

// ---- status changes the back end confirms ----

/** A status change was asked for and awaits the back end's confirmation. */
export class StateWaitStatusChangeConfirmed extends StatusChangeState<ActionConfirmStateService> {
  readonly typeName = "StateWaitStatusChangeConfirmed";
  override toString(): string {
    return atForm("ServiceWaitStatusChangeConfirm");
  }
}

/** The confirmation did not come in time; the service is as it was. */
export class StateTimeOutWaitStatusChangeConfirmed extends StatusChangeState<ActionConfirmStateService> {
  readonly typeName = "StateTimeOutWaitStatusChangeConfirmed";
}

/** A confirmation has been applied; none when its subtype named no change. */
export class StateStatusChangeConfirmed extends StatusChangeState<ActionConfirmStateService | null> {
  readonly typeName = "StateStatusChangeConfirmed";
  override toString(): string {
    return atForm("ServiceStatusChangeConfirmed");
  }
}

/** The trip has started ("iniciado"). */
export class ServiceInitialized extends ServiceState {
  readonly typeName = "ServiceInitialized";
}

/** The service is postponed. */
export class ServicePostponed extends ServiceState {
  readonly typeName = "ServicePostponed";
}

/** The service is cancelled; `byUser` when the passenger cancelled it. */
export class ServiceCanceled extends ServiceState {
  readonly typeName = "ServiceCanceled";
  constructor(readonly byUser: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.byUser];
  }
}

/** The service is finished. */
export class ServiceFinalized extends ServiceState {
  readonly typeName = "ServiceFinalized";
}

/** The back end's answer to the voucher confirmation, for the driver to read. */
export class ServiceValeSmsMessage extends ServiceState {
  readonly typeName = "ServiceValeSmsMessage";
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/**
 * The back end refused this service's voucher, now or before a restart (`message` is what it
 * said): the driver may end the service without the voucher, the dispatch having closed it.
 */
export class ServiceVoucherRefused extends TextState {
  readonly typeName = "ServiceVoucherRefused";
}

/**
 * The confirmed cash finish's row was refused by the phone's database: the service still
 * finishes, and the row is written at a later start. `message` tells the driver so.
 */
export class ServiceCashRowNotSaved extends TextState {
  readonly typeName = "ServiceCashRowNotSaved";
}

// ---- arrival ----

/** The arrival notice is being sent; `message` is the waiting text. */
export class ServiceLoading extends TextState {
  readonly typeName = "ServiceLoading";
}

/** The arrival notice failed; `message` is the back end's text. */
export class ServiceMessage extends TextState {
  readonly typeName = "ServiceMessage";
}

/** The arrival notice was accepted: the arrival button goes away. */
export class InPlaceNotificationSend extends ServiceState {
  readonly typeName = "InPlaceNotificationSend";
}

/** Show the arrival button again. */
export class InPlaceButtonReactivated extends ServiceState {
  readonly typeName = "InPlaceButtonReactivated";
}

/** The passenger has been told of the driver's arrival. */
export class UserNotifyOfDriverArriveState extends TextState {
  readonly typeName = "UserNotifyOfDriverArriveState";
}

// ---- calls and chat ----

/** Open the call page whose address is the message's `message`. */
export class MakingCall extends ServiceMessageState {
  readonly typeName = "MakingCall";
}

/** Show the prompt of the passenger's incoming call. */
export class ShowComingCall extends ServiceMessageState {
  readonly typeName = "ShowComingCall";
}

/** A call message arrived while a call page is open; `message` is for the driver to read. */
export class UserIsCallAgain extends ServiceState {
  readonly typeName = "UserIsCallAgain";
  constructor(
    readonly answer: Answer,
    readonly message: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.answer];
  }
}

/** The passenger turned the call down. */
export class CallRejected extends ServiceState {
  readonly typeName = "CallRejected";
}

/** A chat message of the passenger arrived (it is already stored). */
export class MessageIncoming extends ServiceState {
  readonly typeName = "MessageIncoming";
  constructor(readonly message: Message) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

// ---- taxi-stand queue ----

/** The driver's place in the stand queue, to go back to. */
export class StateShowShiftZone extends ServiceState {
  readonly typeName = "StateShowShiftZone";
  constructor(readonly shiftZone: ShiftZone) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.shiftZone];
  }
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** The stand queue could not be read. */
export class StateFailGetShiftZone extends ServiceState {
  readonly typeName = "StateFailGetShiftZone";
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** Whether the vehicle left the stand queue. */
export class StateVehicleShiftOffResult extends ServiceState {
  readonly typeName = "StateVehicleShiftOffResult";
  constructor(readonly result: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.result];
  }
}
