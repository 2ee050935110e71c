import type { ChecklistCompletionListener } from "@/App/blocs/dash/checklist_completion_listener";

/** Records, in order, what the daily checklist tells the dashboard. */
export class RecordingChecklistListener implements ChecklistCompletionListener {
  readonly calls: string[] = [];
  finishChecklistClose(): void {
    this.calls.push("finishChecklistClose");
  }
  completeChecklistSuccessDismiss(): void {
    this.calls.push("completeChecklistSuccessDismiss");
  }
}
