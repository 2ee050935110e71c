import { useRouteArguments } from "@/root/navigation";
import { MWebViewScreen } from "@/widgets/m_web_view_screen";

/** The address of the call page in the route's map ("url"); "" when there is none. */
export function callAddress(args: unknown): string {
  if (typeof args !== "object" || args === null) return "";
  const url = (args as Record<string, unknown>).url;
  return typeof url === "string" ? url : "";
}

/**
 * The call screen of "/call": the call page whose address came in the push, full screen under
 * the title "Llamada". Only an https address is opened, in a sandboxed frame that may also use
 * the microphone; anything else is refused with a notice.
 */
export function CallService() {
  const url = callAddress(useRouteArguments<unknown>());
  return <MWebViewScreen url={url} title="Llamada" allow="microphone" />;
}
