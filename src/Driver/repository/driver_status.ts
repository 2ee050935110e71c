import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { NO_SUBJECT, reportFailure, type FailureSubject } from "@/utils/crash_reports";

/** The vehicle status, kept under "VEHICLE_STATUS" and mirrored to the host. */
export class DriverStatus {
  private constructor() {}

  /**
   * Stores `status` and sends it to the host ("change-status", taxi stand 0). Both are started
   * in this order and neither is awaited: the store applies its writes in the order they are
   * issued, so a read made right after sees the new status. No caller waits, so each step that
   * fails is recorded here, with `subject` (the service the change is about, when there is one):
   * a vehicle whose status the dispatch never got is offered, or held back, without anyone
   * knowing why.
   */
  static setStatus(status: number, subject: FailureSubject = NO_SUBJECT): void {
    void PreferencesManager.setStatus(status).catch(failed(`setStatus(${status})`, subject));
    void PlatformRepository.changeStatus(status).catch(failed(`changeStatus(${status})`, subject));
  }

  /** The stored status; 0 when none is stored. */
  static getStatus(): Promise<number> {
    return PreferencesManager.getStatus();
  }
}

function failed(step: string, subject: FailureSubject): (error: unknown) => void {
  return (error) => {
    console.error(`:: ERROR DriverStatus@@${step} :: ${errorMessage(error)}`);
    void reportFailure(`DriverStatus@@${step}`, subject, error);
  };
}
