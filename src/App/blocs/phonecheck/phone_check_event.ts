/*
 * Carries the requests that drive a phone self-check: start a step, hand over a finished step's
 * result, end the run. The finished step's event names its follower itself, so the order of a run
 * is set by whoever raises the event, not by this code.
 */
import { Value } from "@/utils/bloc/equatable";
import { phoneCheckTaskText, type PhoneCheckTask } from "@/App/models/enums/phone_check_task";
import type { PhoneCheckTaskResult } from "@/App/models/phone_check_models";

export abstract class PhoneCheckEvent extends Value {}

/** Runs one step of the self-check. */
export class RunTask extends PhoneCheckEvent {
  readonly typeName = "RunTask";
  constructor(readonly task: PhoneCheckTask) {
    super();
  }
  override get props() {
    return [this.task];
  }
  override toString() {
    return `@CheckPhone => ${phoneCheckTaskText(this.task)}`;
  }
}

/** A step has its result; `nextTask` runs next. */
export class TaskFinished extends PhoneCheckEvent {
  readonly typeName = "TaskFinished";
  constructor(
    readonly result: PhoneCheckTaskResult,
    readonly nextTask: PhoneCheckTask,
  ) {
    super();
  }
  override get props() {
    return [this.result, this.nextTask];
  }
  override toString() {
    // Leaves out `nextTask`, and the step too, since the result's own text holds just its level
    // and description.
    return `@TaskFinished => ${this.result.toString()}`;
  }
}

/** Ends the run. */
export class FinishPhoneCheck extends PhoneCheckEvent {
  readonly typeName = "FinishPhoneCheck";
  override toString() {
    return "@FinishPhoneCheck";
  }
}
