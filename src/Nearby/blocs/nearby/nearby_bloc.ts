import { Bloc } from "@/utils/bloc/bloc";
import { ApiNearbyRepository } from "@/Nearby/repository/api_nearby_repository";
import { RequestNearbyList, type NearbyEvent } from "./nearby_event";
import {
  NearbyFailure,
  NearbySuccess,
  NearbyUninitialized,
  type NearbyState,
} from "./nearby_state";

/** Turns each nearby-vehicles answer into a state; the map screen owns it and closes it. */
export class NearbyBloc extends Bloc<NearbyEvent, NearbyState> {
  constructor() {
    super(new NearbyUninitialized());
  }

  protected async *mapEventToState(event: NearbyEvent): AsyncGenerator<NearbyState> {
    if (event instanceof RequestNearbyList) yield* this.mapRequestServiceToState(event);
  }

  private async *mapRequestServiceToState(event: RequestNearbyList): AsyncGenerator<NearbyState> {
    const response = await ApiNearbyRepository.requestNearbyList(
      event.plate,
      event.latitude,
      event.longitude,
    );
    // Another status says nothing the screen can show: it keeps what it has.
    if (response.status === 0) yield new NearbyFailure(response.message);
    else if (response.status === 1) yield new NearbySuccess(response.vehicles);
  }
}
