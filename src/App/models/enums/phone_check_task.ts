/** The steps of the phone self-check, in the order in which a run goes through them. */
export const PHONE_CHECK_TASKS = [
  "HARDWARE",
  "GPS",
  "NETWORK",
  "API",
  "RABBIT",
  "DRIVER_STATUS",
  "FINISHED",
] as const;

export type PhoneCheckTask = (typeof PHONE_CHECK_TASKS)[number];

/** "PhoneCheckTask.RABBIT": a step's text form in progress lines and text forms. */
export function phoneCheckTaskText(task: PhoneCheckTask): string {
  return `PhoneCheckTask.${task}`;
}
