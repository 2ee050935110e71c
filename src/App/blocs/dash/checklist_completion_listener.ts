/** How the daily checklist's screen reports back to the dashboard that opened it. */
export interface ChecklistCompletionListener {
  /** The checklist's screen was closed. */
  finishChecklistClose(): void;
  /** The checklist was accepted: the vehicle becomes available without asking again. */
  completeChecklistSuccessDismiss(): void;
}
