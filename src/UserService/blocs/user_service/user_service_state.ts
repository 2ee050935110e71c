import { Value } from "@/utils/bloc/equatable";

export abstract class UserServiceState extends Value {}

/** Nothing requested yet. */
export class UserServiceUninitialized extends UserServiceState {
  readonly typeName = "UserServiceUninitialized";
}

/** The request is under way. */
export class UserServiceLoading extends UserServiceState {
  readonly typeName = "UserServiceLoading";
}

/** The back end registered the request. */
export class UserServiceSuccess extends UserServiceState {
  readonly typeName = "UserServiceSuccess";
}

/** The back end refused the request, or it failed; `message` is what the driver reads. */
export class UserServiceFailure extends UserServiceState {
  readonly typeName = "UserServiceFailure";
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
