import { Bloc } from "@/utils/bloc/bloc";
import { ApiUserServiceRepository } from "@/UserService/repository/api_user_service_repository";
import { RequestService, type UserServiceEvent } from "./user_service_event";
import {
  UserServiceFailure,
  UserServiceLoading,
  UserServiceSuccess,
  UserServiceUninitialized,
  type UserServiceState,
} from "./user_service_state";

/** Runs one street request at a time for the request screen that made it. */
export class UserServiceBloc extends Bloc<UserServiceEvent, UserServiceState> {
  constructor() {
    super(new UserServiceUninitialized());
  }

  protected async *mapEventToState(event: UserServiceEvent): AsyncGenerator<UserServiceState> {
    if (event instanceof RequestService) yield* this.mapRequestServiceToState(event);
  }

  /**
   * Every answer ends the wait: a status other than 1, not only 0, is a refusal the driver
   * reads, so the waiting sheet never stays open over an answer it does not know.
   */
  private async *mapRequestServiceToState(event: RequestService): AsyncGenerator<UserServiceState> {
    yield new UserServiceLoading();
    const result = await ApiUserServiceRepository.requestService(event.userService);
    yield result.isSuccess ? new UserServiceSuccess() : new UserServiceFailure(result.message);
  }
}
