import { HttpApiProvider, type HttpApiReponse } from "@/providers/http_api_provider";
import { RequestUserServiceStatus } from "@/UserService/models/request_user_service_status";
import type { UserService } from "@/UserService/models/user_service";

/** The back end answered, but with nothing to read. */
export const REQUEST_NOT_ANSWERED =
  "Ha ocurrido un problema intentando solicitar el servicio. Intentalo nuevamente.";
/** The request did not get through, or its answer could not be read. */
export const REQUEST_FAILED =
  "Ha ocurrido un problema intentando solicitar el servicio. Intentalo nuevamente";

const MAX_ATTEMPTS = 5;
const INTEGER = /^[+-]?\d+$/;

/** The answer's "status" as a whole number: 1, "1" and "+1" read alike; anything else fails. */
function statusNumber(value: unknown): number {
  const text = typeof value === "number" || typeof value === "string" ? String(value) : "";
  if (!INTEGER.test(text)) throw new TypeError(`"status" ilegible: ${JSON.stringify(value)}`);
  return Number.parseInt(text, 10);
}

/** The back end's own words for the driver, when it gave any. */
function messageText(value: unknown): string | null {
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (typeof value !== "string" || value.trim() === "") return null;
  return value;
}

/** What an answer says; a "status" that cannot be read fails. */
function requestStatus(answer: HttpApiReponse): RequestUserServiceStatus {
  const body = answer.data;
  if (answer.statusCode < 200 || answer.statusCode > 400 || body === null) {
    return new RequestUserServiceStatus(0, REQUEST_NOT_ANSWERED);
  }
  return new RequestUserServiceStatus(
    statusNumber(body.status),
    messageText(body.message) ?? REQUEST_NOT_ANSWERED,
  );
}

/** The street requests' call to the back end. */
export class ApiUserServiceRepository {
  private constructor() {}

  /**
   * Registers the request; never fails: a request that does not get through, or an answer that
   * cannot be read, comes back as status 0 with the text the driver reads.
   */
  static async requestService(userService: UserService): Promise<RequestUserServiceStatus> {
    try {
      // A request the back end registered but answered late is registered: the driver must not
      // be told it failed, nor send it again.
      const answer = await HttpApiProvider.post("/usuarios_movil/servicios/withPlate", {
        body: JSON.stringify(userService),
        maxAttempts: MAX_ATTEMPTS,
        accepted: (answer) => requestStatus(answer).isSuccess,
      });
      return requestStatus(answer);
    } catch {
      return new RequestUserServiceStatus(0, REQUEST_FAILED);
    }
  }
}
