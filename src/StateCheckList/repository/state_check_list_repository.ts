import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import { reportWithPlate } from "@/utils/crash_reports";
import { HttpApiProvider } from "@/providers/http_api_provider";
import type { AcceptChecklistRequest } from "@/StateCheckList/models/accept_checklist_request";
import { StateCheckList } from "@/StateCheckList/models/state_check_list";
import type { ValidateChecklistStateRequest } from "@/StateCheckList/models/validate_checklist_state_request";

export const CHECKLIST_CONNECTION_FAILED =
  "Ocurrió un error, por favor revisa tu conexión a internet";
export const CHECKLIST_ACCEPT_FAILED = "Ocurrió un error aceptando la lista de verificación";

/** The daily checklist's calls to the back end; each ends in its result value, never an error. */
export class StateCheckListRepository {
  private constructor() {}

  /**
   * The vehicle's checklist. A reply whose "status" is not "1" gives an empty record that counts
   * as a success with nothing to show; an answer without a body, or with a status other than
   * 200, gives none; a failure gives status "0" with the message the driver reads.
   */
  static async getStateCheckList(
    request: ValidateChecklistStateRequest,
  ): Promise<StateCheckList | null> {
    try {
      const answer = await HttpApiProvider.post("/chequeo/list", { body: request.toJSON() });
      if (answer.statusCode !== 200 || answer.data === null) return null;
      const checklist = new StateCheckList();
      // A text comparison: the number 1 is not a success.
      if (answer.data.status === "1") checklist.setListFromJSON(answer.data.result);
      return checklist;
    } catch (error) {
      await reportWithPlate(error);
      return new StateCheckList({ status: "0", message: CHECKLIST_CONNECTION_FAILED });
    }
  }

  /** Sends the driver's answer: the codes of the items left unticked. */
  static async acceptCheckList(request: AcceptChecklistRequest): Promise<TavirelaResponse> {
    try {
      const answer = await HttpApiProvider.post("/chequeo/check.v2", { body: request.toJSON() });
      if (answer.statusCode === 200 && answer.data !== null) {
        return TavirelaResponse.fromJSON(answer.data);
      }
    } catch (error) {
      await reportWithPlate(error);
    }
    return new TavirelaResponse("0", CHECKLIST_ACCEPT_FAILED);
  }
}
