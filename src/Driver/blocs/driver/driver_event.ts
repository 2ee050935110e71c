import { Value } from "@/utils/bloc/equatable";
import type { Driver } from "@/Driver/models/driver";
import type { LoginStatus } from "@/Driver/models/login_status";

/**
 * What `DriverBloc` is asked to do. No field takes part in the comparison: two events are equal
 * exactly when they are of the same class.
 */
export abstract class DriverEvent extends Value {}

/** The silent login with the stored credentials, sent by the splash screen. */
export class ValidateLogin extends DriverEvent {
  readonly typeName = "ValidateLogin";
}

/** The login from the form, with the plate and access code the driver typed. */
export class LoggedIn extends DriverEvent {
  readonly typeName = "LoggedIn";

  constructor(readonly driver: Driver) {
    super();
  }

  /** The driver's text form leaves the access code out. */
  override toString(): string {
    return `LoggedIn { driver: ${this.driver.toString()} }`;
  }
}

export class LoggedOut extends DriverEvent {
  readonly typeName = "LoggedOut";
}

/** The forbidden-apps check, sent by the screen that saw `DriverAuthenticated`. */
export class CheckFakeApps extends DriverEvent {
  readonly typeName = "CheckFakeApps";
}

/**
 * The back end's answer to the login check asked again after a start-up that could not reach
 * it. `check` names that wait: an answer to a wait the session has ended since is ignored.
 */
export class LoginRechecked extends DriverEvent {
  readonly typeName = "LoginRechecked";

  constructor(
    readonly status: LoginStatus,
    readonly check: object,
  ) {
    super();
  }
}
