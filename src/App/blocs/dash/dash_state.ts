import type { Answer } from "@/Service/models/answer";
import type { ShiftZone } from "@/ShiftZones/models/shift_zone";
import type { StateCheckList } from "@/StateCheckList/models/state_check_list";
import { textForm, Value } from "@/utils/bloc/equatable";
import type { FakeApp } from "@/bridge/models/fake_app";

/**
 * What the home screen is to show or do. The dashboard delivers every state it gives, even one
 * like the last (its component opts out of equality), so these compare nothing of their own.
 */
export abstract class DashState extends Value {}

export class InitialDashState extends DashState {
  readonly typeName = "InitialDashState";
}

/** Open the service screen for `answer`. */
export class NewService extends DashState {
  readonly typeName = "NewService";
  constructor(readonly answer: Answer) {
    super();
  }
  override toString() {
    return textForm(this.typeName, { answer: this.answer });
  }
}

/** A notice with the message of a dispatcher's message or a cancellation. */
export class ShowMessage extends DashState {
  readonly typeName = "ShowMessage";
  constructor(readonly answer: Answer) {
    super();
  }
  override toString() {
    return textForm(this.typeName, { answer: this.answer });
  }
}

/** The forced-update sheet; a missing message is shown as the sheet's own text. */
export class UpdateMessage extends DashState {
  readonly typeName = "UpdateMessage";
  constructor(readonly message: string | null) {
    super();
  }
  override toString() {
    return textForm(this.typeName, { message: this.message });
  }
}

/** An information sheet with `message`. */
export class GenericMessage extends DashState {
  readonly typeName = "GenericMessage";
  constructor(readonly message: string) {
    super();
  }
  override toString() {
    return textForm(this.typeName, { message: this.message });
  }
}

/** The session ends: log out. */
export class Logout extends DashState {
  readonly typeName = "Logout";
}

/** Neither forbidden apps nor a mocked position were found. */
export class DriverNotRequiredCheckFakeApps extends DashState {
  readonly typeName = "DriverNotRequiredCheckFakeApps";
}

/** Forbidden apps are installed: reject `answer`'s service (when there is one), list the apps. */
export class DriverHasFakeApps extends DashState {
  readonly typeName = "DriverHasFakeApps";
  constructor(
    readonly apps: readonly FakeApp[],
    readonly answer: Answer | null,
  ) {
    super();
  }
}

/** The position is mocked: reject `answer`'s service (when there is one), warn the driver. */
export class DriverHasFakeLocation extends DashState {
  readonly typeName = "DriverHasFakeLocation";
  constructor(readonly answer: Answer | null) {
    super();
  }
}

/** Ask the driver to turn on the GPS. */
export class UnavailableGMS extends DashState {
  readonly typeName = "UnavailableGMS";
}

/** The driving-restriction alert, which ends in a logout. */
export class EnPicoPlacaState extends DashState {
  readonly typeName = "EnPicoPlacaState";
}

/** Open the queue of the taxi stand where the vehicle is queued. */
export class VehicleIsInShiftZone extends DashState {
  readonly typeName = "VehicleIsInShiftZone";
  constructor(readonly zone: ShiftZone) {
    super();
  }
}

/**
 * The restore at start cannot reach the back end and waits for it (`waiting`), or has its
 * answer (not `waiting`): the driver is told while it waits.
 */
export class RestoreWaitingForConnection extends DashState {
  readonly typeName = "RestoreWaitingForConnection";
  constructor(readonly waiting: boolean) {
    super();
  }
  override get props() {
    return [this.waiting];
  }
  override toString() {
    return textForm(this.typeName, { waiting: this.waiting });
  }
}

/** Open the daily checklist. */
export class ChecklistUnchecked extends DashState {
  readonly typeName = "ChecklistUnchecked";
  constructor(readonly response: StateCheckList) {
    super();
  }
  override toString() {
    return "ChecklistOn";
  }
}

/** The availability switch shows available. */
export class AvailableState extends DashState {
  readonly typeName = "AvailableState";
  readonly value = true;
}

/** The availability switch shows not available. */
export class UnavailableState extends DashState {
  readonly typeName = "UnavailableState";
  readonly value = false;
}

/** The waiting sheet; the home screen shows its own text, not `message`. */
export class ShowLoadingState extends DashState {
  readonly typeName = "ShowLoadingState";
  constructor(readonly message: string) {
    super();
  }
}

/** Close the waiting sheet. */
export class HideLoadingState extends DashState {
  readonly typeName = "HideLoadingState";
}

/** An error sheet with `message`. */
export class DashErrorState extends DashState {
  readonly typeName = "DashErrorState";
  constructor(readonly message: string) {
    super();
  }
}

/**
 * The host's session could not start: no assignment reaches the driver, who is told so until
 * `DispatchReached`. The start is tried again meanwhile.
 */
export class DispatchUnreachable extends DashState {
  readonly typeName = "DispatchUnreachable";
}

/** The host's session started after it could not: the driver is no longer told it cannot. */
export class DispatchReached extends DashState {
  readonly typeName = "DispatchReached";
}
