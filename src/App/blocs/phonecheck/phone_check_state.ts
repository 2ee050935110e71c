/*
 * Models the progress of a self-check as it can be shown: not started, a step running, a step
 * rated, run over. The running state carries the step and the rated one its result; the other two
 * carry no data.
 */
import { Value } from "@/utils/bloc/equatable";
import { phoneCheckTaskText, type PhoneCheckTask } from "@/App/models/enums/phone_check_task";
import type { PhoneCheckTaskResult } from "@/App/models/phone_check_models";

export abstract class PhoneCheckState extends Value {}

/** Before the first step starts. */
export class InitialState extends PhoneCheckState {
  readonly typeName = "InitialState";
  override toString() {
    return "@DefaultState";
  }
}

/** A step is running. */
export class PhoneChecking extends PhoneCheckState {
  readonly typeName = "PhoneChecking";
  constructor(readonly task: PhoneCheckTask) {
    super();
  }
  override get props() {
    return [this.task];
  }
  override toString() {
    return `@PhoneChecking => ${phoneCheckTaskText(this.task)}`;
  }
}

/** A step has its result. */
export class PhoneCheckTaskFinished extends PhoneCheckState {
  readonly typeName = "PhoneCheckTaskFinished";
  constructor(readonly result: PhoneCheckTaskResult) {
    super();
  }
  override get props() {
    return [this.result];
  }
  override toString() {
    // The step is missing from this text because the result prints its level and description
    // alone; read `result.task` to tell steps apart.
    return `@PhoneCheckTaskFinished => ${this.result.toString()}`;
  }
}

/** The run is over. */
export class PhoneCheckFinished extends PhoneCheckState {
  readonly typeName = "PhoneCheckFinished";
  override toString() {
    return "@PhoneCheckFinished";
  }
}
