import type { FakeApp } from "@/bridge/models/fake_app";
import { Value } from "@/utils/bloc/equatable";
import type { Driver } from "@/Driver/models/driver";

/**
 * The driver's session as the screens see it. No field takes part in the comparison: a state is
 * not delivered again right after one of its own class.
 */
export abstract class DriverState extends Value {}

/** The first state, before any login. */
export class DriverAuthenticationUninitialized extends DriverState {
  readonly typeName = "DriverAuthenticationUninitialized";
}

/** A login is under way: the screens show the waiting sheet. */
export class DriverAuthenticationLoading extends DriverState {
  readonly typeName = "DriverAuthenticationLoading";
}

/** The back end accepted the login; the screen that sees it sends `CheckFakeApps`. */
export class DriverAuthenticated extends DriverState {
  readonly typeName = "DriverAuthenticated";

  constructor(
    /** Always `DriverBloc.currentDriver`. */
    readonly driver: Driver,
  ) {
    super();
  }

  /** The driver's text form leaves the access code out. */
  override toString(): string {
    return `DriverAuthenticated { driver: ${this.driver.toString()} }`;
  }
}

/**
 * No stored credentials, a refused silent login, or a logout: the login screen follows. A
 * session the back end refused only after start-up (it could not be reached then) carries the
 * back end's reason for the login form; the state compares no field.
 */
export class DriverUnauthenticated extends DriverState {
  readonly typeName = "DriverUnauthenticated";

  constructor(readonly message: string | null = null) {
    super();
  }
}

/** A refused or failed login, with the text the driver reads. */
export class DriverAuthenticationFail extends DriverState {
  readonly typeName = "DriverAuthenticationFail";

  constructor(readonly message: string) {
    super();
  }
}

/** The plate is under the day's driving restriction. */
export class DriverEnPicoPlacaState extends DriverState {
  readonly typeName = "EnPicoPlacaState";
}

/** No forbidden app on the phone, or none to look for: the home screen follows. */
export class DriverNotRequiredCheckFakeApps extends DriverState {
  readonly typeName = "DriverNotRequiredCheckFakeApps";
}

/** Forbidden apps are installed: the forbidden-apps screen lists them. */
export class DriverHasFakeApps extends DriverState {
  readonly typeName = "DriverHasFakeApps";

  constructor(readonly apps: readonly FakeApp[]) {
    super();
  }
}
