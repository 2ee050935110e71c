import { Value } from "@/utils/bloc/equatable";
import type { Nearby } from "@/Nearby/models/nearby";

export abstract class NearbyState extends Value {}

export class NearbyUninitialized extends NearbyState {
  readonly typeName = "NearbyUninitialized";
}

/**
 * The vehicles of an answer. Compared element by element, and records only by identity: two
 * answers are equal only when both lists are empty.
 */
export class NearbySuccess extends NearbyState {
  readonly typeName = "NearbySuccess";
  constructor(readonly vehicles: readonly Nearby[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.vehicles];
  }
}

export class NearbyFailure extends NearbyState {
  readonly typeName = "NearbyFailure";
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
