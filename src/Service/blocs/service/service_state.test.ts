/*
 * Pins two things about the service events and states: the exact text each gives from toString,
 * and which constructor arguments count when two of them are compared. Both suites are tables
 * whose rows build their values directly, with a single assertion running per row. The events come
 * from one module and the states from another, yet both fit the same tables because they are all
 * typed as Value. A new field on an event or state calls for a decision here on whether it joins
 * the comparison.
 */
import { describe, expect, it } from "vitest";
import { anAnswer, aShiftZone } from "../../../../test/fixtures";
import { Message } from "@/Messages/models/message";
import type { Value } from "@/utils/bloc/equatable";
import {
  AcceptService,
  CancelService,
  FinalizeService,
  IncomingCall,
  NewMessageService,
  PostponeService,
  PrevVehicleShiftOff,
  RedirectToShiftZone,
  SendDriverInPlaceNotification,
  ShiftZoneAssignService,
  StatusChangeConfirmed,
  TimeOutWaitStatusChangeConfirmed,
  WaitStatusChangeConfirmed,
} from "./service_event";
import {
  InPlaceButtonReactivated,
  MessageIncoming,
  ServiceAssignment,
  ServiceCanceled,
  ServiceLoading,
  ServiceMessage,
  ServiceRejected,
  ServiceRejectedByTime,
  ServiceValeSmsMessage,
  StateFailGetShiftZone,
  StateShowShiftZone,
  StateStatusChangeConfirmed,
  StateTimeOutWaitStatusChangeConfirmed,
  StateWaitStatusChangeConfirmed,
  StateVehicleShiftOffResult,
  UserIsCallAgain,
  UserNotifyOfDriverArriveState,
} from "./service_state";

/**
 * Months count from zero, so this is 1 March 2024 at 10:00 local time. The two chat messages in
 * the equality table share it, which leaves them separate objects with equal content.
 */
const at = new Date(2024, 2, 1, 10, 0);

describe("text forms in console lines", () => {
  const answer = anAnswer();
  it.each<[string, Value]>([
    ["AcceptService", new AcceptService()],
    ["CancelService", new CancelService(true)],
    ["PostponeService { time: 5 }", new PostponeService(5)],
    ["PostponeService { time: null }", new PostponeService(null)],
    ["FinalizeService", new FinalizeService(12_000, "EFECTIVO", 4512)],
    [`NewMessageService { answer: ${answer.toString()} }`, new NewMessageService(answer)],
    ["@WaitStatusChangeConfirmed", new WaitStatusChangeConfirmed("INICIAR")],
    ["@TimeOutWaitStatusChangeConfirmed", new TimeOutWaitStatusChangeConfirmed("INICIAR")],
    ["@StatusChangeConfirmed", new StatusChangeConfirmed(null)],
    ["@ShiftZoneAssignService", new ShiftZoneAssignService()],
    ["@RedirectToShiftZone", new RedirectToShiftZone()],
    ["@PrevVehicleShiftOff", new PrevVehicleShiftOff()],
    ["@SendDriverInPlaceNotification", new SendDriverInPlaceNotification()],
    ["@ServiceWaitStatusChangeConfirm", new StateWaitStatusChangeConfirmed("FINALIZAR")],
    ["@ServiceStatusChangeConfirmed", new StateStatusChangeConfirmed("FINALIZAR")],
    [
      "StateTimeOutWaitStatusChangeConfirmed",
      new StateTimeOutWaitStatusChangeConfirmed("FINALIZAR"),
    ],
    ["@StateShowShiftZone", new StateShowShiftZone(aShiftZone())],
    ["@StateFailGetShiftZone", new StateFailGetShiftZone()],
    ["ServiceRejected", new ServiceRejected(true)],
  ])("%s", (text, value) => {
    expect(value.toString()).toBe(text);
  });
});

describe("equality", () => {
  const answer = anAnswer();
  // Differs from the record above in its service id, which is enough to make two calls unequal.
  const other = anAnswer({ serviceId: 9001 });
  // Each row gives a title, two values and whether they must be equal. States built on TextState
  // add no props, so "a" and "b" compare equal there, while ServiceValeSmsMessage lists its
  // message and tells them apart. ServiceRejected(false) and ServiceRejectedByTime(false) have
  // identical props, so only their class can separate them; the wait and its time-out are the same
  // case.
  it.each<[string, Value, Value, boolean]>([
    [
      "a finish ignores the voucher's service",
      new FinalizeService(1, "V", 1),
      new FinalizeService(1, "V", 2),
      true,
    ],
    [
      "a finish compares its amount",
      new FinalizeService(1, "V"),
      new FinalizeService(2, "V"),
      false,
    ],
    [
      "a cancellation compares who cancelled",
      new CancelService(true),
      new CancelService(false),
      false,
    ],
    [
      "a confirmation compares its change",
      new StatusChangeConfirmed("INICIAR"),
      new StatusChangeConfirmed(null),
      false,
    ],
    ["a call compares its message", new IncomingCall(answer), new IncomingCall(other), false],
    [
      "the first state compares its service",
      new ServiceAssignment(answer),
      new ServiceAssignment(anAnswer()),
      true,
    ],
    ["the waiting text takes no part", new ServiceLoading("a"), new ServiceLoading("b"), true],
    ["nor the back end's text", new ServiceMessage("a"), new ServiceMessage("b"), true],
    [
      "nor the arrival text",
      new UserNotifyOfDriverArriveState("a"),
      new UserNotifyOfDriverArriveState("b"),
      true,
    ],
    [
      "nor the text of a repeated call",
      new UserIsCallAgain(answer, "a"),
      new UserIsCallAgain(answer, "b"),
      true,
    ],
    [
      "the voucher's text does",
      new ServiceValeSmsMessage("a"),
      new ServiceValeSmsMessage("b"),
      false,
    ],
    [
      "a cancellation state compares who cancelled",
      new ServiceCanceled(true),
      new ServiceCanceled(false),
      false,
    ],
    [
      "rejected and lapsed are not the same",
      new ServiceRejected(false),
      new ServiceRejectedByTime(false),
      false,
    ],
    [
      "the queue's outcome compares its result",
      new StateVehicleShiftOffResult(true),
      new StateVehicleShiftOffResult(false),
      false,
    ],
    [
      "a chat message compares its message",
      new MessageIncoming(new Message("a", 1, at, true)),
      new MessageIncoming(new Message("a", 1, at, true)),
      true,
    ],
    [
      "a state without fields equals every other of its class",
      new InPlaceButtonReactivated(),
      new InPlaceButtonReactivated(),
      true,
    ],
    [
      "the wait and its time-out are not the same",
      new StateWaitStatusChangeConfirmed("INICIAR"),
      new StateTimeOutWaitStatusChangeConfirmed("INICIAR"),
      false,
    ],
  ])("%s", (_case, a, b, equal) => {
    // The expected flag lets one body check both directions: a field wrongly added to props breaks
    // a true row, and one wrongly dropped breaks a false row.
    expect(a.equals(b)).toBe(equal);
  });
});
