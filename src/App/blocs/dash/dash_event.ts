import type { Answer } from "@/Service/models/answer";
import type { ShiftZone } from "@/ShiftZones/models/shift_zone";
import type { StateCheckList } from "@/StateCheckList/models/state_check_list";
import { textForm, Value } from "@/utils/bloc/equatable";
import type { FakeApp } from "@/bridge/models/fake_app";

/** What the dashboard's main loop is asked to do or told about. */
export abstract class DashEvent extends Value {}

/** A message from the dispatch base, or a cancellation, for the driver to read. */
export class NewMessage extends DashEvent {
  readonly typeName = "NewMessage";
  constructor(readonly answer: Answer) {
    super();
  }
  override get props() {
    return [this.answer];
  }
  override toString() {
    return textForm(this.typeName, { answer: this.answer });
  }
}

/** A notice about a scheduled service; no route is ever given. */
export class NewGenericMessage extends DashEvent {
  readonly typeName = "NewGenericMessage";
  constructor(
    readonly message: string,
    readonly route: string | null = null,
  ) {
    super();
  }
  override get props() {
    return [this.message, this.route];
  }
  override toString() {
    return textForm(this.typeName, { message: this.message, route: this.route });
  }
}

/** The back end asks the driver to update the app. */
export class ShowUpdateApp extends DashEvent {
  readonly typeName = "ShowUpdateApp";
  constructor(readonly message: string | null) {
    super();
  }
  override toString() {
    return textForm(this.typeName, { message: this.message });
  }
}

/** A service to open on the service screen: a new assignment or one to reopen. */
export class NewServiceDash extends DashEvent {
  readonly typeName = "NewServiceDash";
  constructor(readonly answer: Answer) {
    super();
  }
  override toString() {
    return textForm(this.typeName, { answer: this.answer });
  }
}

/** The host reported a change of the network or GPS flags. */
export class UpdateStatusConnectivity extends DashEvent {
  readonly typeName = "UpdateStatusConnectivity";
}

/** The back end closed this vehicle's session. */
export class LogoutSession extends DashEvent {
  readonly typeName = "LogoutSession";
}

/**
 * Forbidden apps or a mocked position stood in the way of a service (`answer`) or of an offer
 * (no answer). `apps` is empty when only the position was found mocked.
 */
export class CheckFakeApps extends DashEvent {
  readonly typeName = "CheckFakeApps";
  constructor(
    readonly apps: readonly FakeApp[],
    readonly answer: Answer | null = null,
  ) {
    super();
  }
}

/** The host cannot locate the phone: the driver is to turn on the GPS. */
export class NotAvailableGMS extends DashEvent {
  readonly typeName = "NotAvailableGMS";
}

/** The vehicle's plate is under today's driving restriction. */
export class EnPicoPlacaEvent extends DashEvent {
  readonly typeName = "EnPicoPlacaEvent";
}

/** The vehicle is queued at a taxi stand: open its queue. */
export class ShowShiftZone extends DashEvent {
  readonly typeName = "ShowShiftZone";
  constructor(readonly zone: ShiftZone) {
    super();
  }
}

/** The daily checklist is to be filled in before the vehicle can take services. */
export class ValidateChecklistEvent extends DashEvent {
  readonly typeName = "ValidateChecklistEvent";
  constructor(readonly response: StateCheckList) {
    super();
  }
}

/**
 * Change the vehicle's availability: 8 makes it not available at once; any other status with
 * `validateChecklist` goes through the daily-checklist query first and then means 0 (available);
 * without it the status is stored as given.
 */
export class ChangeVehicleStateEvent extends DashEvent {
  readonly typeName = "ChangeVehicleStateEvent";
  constructor(
    readonly status: number,
    readonly validateChecklist: boolean,
  ) {
    super();
  }
}
