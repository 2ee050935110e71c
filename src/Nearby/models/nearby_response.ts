import type { Nearby } from "./nearby";

/** The answer to one nearby-vehicles request: 1 success, 0 failure, or the back end's own status. */
export class NearbyResponse {
  constructor(
    readonly status: number,
    readonly message: string,
    /** Empty unless the status is 1. */
    readonly vehicles: readonly Nearby[] = [],
  ) {}
}
