import { Value, atForm, fieldText } from "@/utils/bloc/equatable";
import type { Answer } from "@/Service/models/answer";
import type { ActionConfirmStateService } from "./action_confirm_state_service";

/** What the service screen, the host's messages and the component's own timers ask of a service. */
export abstract class ServiceEvent extends Value {}

/** An event whose text form is its name after an at sign. */
abstract class AtFormServiceEvent extends ServiceEvent {
  override toString(): string {
    return atForm(this.typeName);
  }
}

/** An event about one status change. */
abstract class StatusChangeEvent<A> extends AtFormServiceEvent {
  constructor(readonly action: A) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.action];
  }
}

/** An event that carries a host message of the service. */
abstract class ServiceMessageEvent extends ServiceEvent {
  constructor(readonly answer: Answer) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.answer];
  }
}

/** The driver accepts the assignment. */
export class AcceptService extends ServiceEvent {
  readonly typeName = "AcceptService";
}

/** The driver declines the assignment. */
export class RejectService extends ServiceEvent {
  readonly typeName = "RejectService";
}

/** The acceptance countdown has run out. */
export class RejectedServiceByTime extends ServiceEvent {
  readonly typeName = "RejectedServiceByTime";
}

/** The back end has confirmed the acceptance. */
export class ConfirmedService extends ServiceEvent {
  readonly typeName = "ConfirmedService";
}

/** A service taken at the taxi stand counts as accepted without asking the back end. */
export class ShiftZoneAssignService extends AtFormServiceEvent {
  readonly typeName = "ShiftZoneAssignService";
}

/** Start the trip. */
export class InitializeService extends ServiceEvent {
  readonly typeName = "InitializeService";
}

/** Cancel the service; `byUser` when the passenger cancelled it (an "SC" from the back end). */
export class CancelService extends ServiceEvent {
  readonly typeName = "CancelService";
  constructor(readonly byUser: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.byUser];
  }
}

/** Postpone the service by `time` minutes. */
export class PostponeService extends ServiceEvent {
  readonly typeName = "PostponeService";
  constructor(readonly time: number | null) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.time];
  }
  override toString(): string {
    return `${this.typeName} { time: ${fieldText(this.time)} }`;
  }
}

/** Finish the service with the amount charged (none when nothing is charged) and how it was paid. */
export class FinalizeService extends ServiceEvent {
  readonly typeName = "FinalizeService";
  constructor(
    readonly value: number | null,
    readonly medioPago: string,
    /** The service whose voucher is confirmed; the running service's own id when none. */
    readonly serviceId: number | null = null,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value, this.medioPago];
  }
}

/**
 * The driver ends the service whose voucher the back end refused, without the voucher ("No
 * Registrar Valor"): the dispatch closed the service with the finish.
 */
export class LeaveVoucherUnregistered extends AtFormServiceEvent {
  readonly typeName = "LeaveVoucherUnregistered";
}

/** Send a status change to the host and wait for the back end's confirmation. */
export class WaitStatusChangeConfirmed extends StatusChangeEvent<ActionConfirmStateService> {
  readonly typeName = "WaitStatusChangeConfirmed";
}

/** The confirmation of a status change did not come in time. */
export class TimeOutWaitStatusChangeConfirmed extends StatusChangeEvent<ActionConfirmStateService> {
  readonly typeName = "TimeOutWaitStatusChangeConfirmed";
}

/** The back end confirmed a status change ("SMA"); none when its subtype names no change. */
export class StatusChangeConfirmed extends StatusChangeEvent<ActionConfirmStateService | null> {
  readonly typeName = "StatusChangeConfirmed";
}

/** The driver reports having arrived at the pick-up point. */
export class SendDriverInPlaceNotification extends AtFormServiceEvent {
  readonly typeName = "SendDriverInPlaceNotification";
}

/** The arrival button is due to be shown again. */
export class InPlaceButtonActivation extends ServiceEvent {
  readonly typeName = "InPlaceButtonActivation";
}

/** The host reports that the passenger was told of the driver's arrival. */
export class UserNotifyOfDriverArriveEvent extends ServiceEvent {
  readonly typeName = "UserNotifyOfDriverArriveEvent";
}

/** The host has a call page ready ("CCV"); its address is the message's `message`. */
export class MakeCall extends ServiceMessageEvent {
  readonly typeName = "MakeCall";
}

/** The passenger is calling the driver ("UMCV"). */
export class IncomingCall extends ServiceMessageEvent {
  readonly typeName = "IncomingCall";
}

/** The passenger turned the call down ("UMRC"). */
export class CallReject extends ServiceEvent {
  readonly typeName = "CallReject";
}

/** A chat message of the passenger ("IM"); its text is the message's `message`. */
export class NewMessageService extends ServiceMessageEvent {
  readonly typeName = "NewMessageService";
  override toString(): string {
    return `${this.typeName} { answer: ${this.answer.toString()} }`;
  }
}

/** Take the driver back to the taxi-stand queue after declining a service. */
export class RedirectToShiftZone extends AtFormServiceEvent {
  readonly typeName = "RedirectToShiftZone";
}

/** Take the vehicle out of the taxi-stand queue. */
export class PrevVehicleShiftOff extends AtFormServiceEvent {
  readonly typeName = "PrevVehicleShiftOff";
}
