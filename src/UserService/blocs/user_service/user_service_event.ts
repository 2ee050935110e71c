/*
 * Defines the event that hands a street request to its bloc. The request is held by reference, so
 * changes made before its body is written are sent too.
 */
import { Value, textForm } from "@/utils/bloc/equatable";
import type { UserService } from "@/UserService/models/user_service";

export abstract class UserServiceEvent extends Value {}

/** Sends this request to the back end. */
export class RequestService extends UserServiceEvent {
  readonly typeName = "RequestService";
  constructor(readonly userService: UserService) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.userService];
  }
  override toString(): string {
    return textForm(this.typeName, { userService: this.userService });
  }
}
