/*
 * Draws the action bar for a service's current phase and turns presses into the caller's
 * callbacks. The estado in the data selects one of three bars, and nothing here changes it:
 * another bar appears only when new data is passed in. An assigned service paid by voucher must
 * pass a code check before onStart runs. A started one goes through finishFlow, which finalizes at
 * once or opens an amount sheet whose answer is validated, then finalized or sent on to the QR
 * payment page. A late voucher refusal reaches an open amount sheet through a shared subject.
 */
import AttachMoney from "@mui/icons-material/AttachMoney";
import Code from "@mui/icons-material/Code";
import Timer from "@mui/icons-material/Timer";
import { useEffect, useState, useSyncExternalStore } from "react";
import { BehaviorSubject } from "rxjs";
import { Taximeter } from "taximeter";
import { PreferencesManager } from "@/config/preferences_manager";
import { TaximeterProvider } from "@/providers/taximeter_provider";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { DialogUtils } from "@/utils/dialog_utils";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { CancelButton } from "@/widgets/sheets/sheet_parts";
import { CancelIcon, TimerIcon } from "@/widgets/static_icons";
import "./service_widgets.css";
import { NumberPickerModalBuilder } from "@/widgets/number_picker_modal_builder";
import { ModalSheet, pushSheet } from "@/widgets/route_overlays";
import type { ActionServiceData } from "@/Service/models/action_service_data";
import { ReadQRParams } from "@/Service/models/read_qr_params";

/** The lowest amount a finished service may be charged. */
export const MINIMUM_SERVICE_AMOUNT = 5600;

export const ALREADY_POSTPONED_TEXT = "Este servicio ya ha sido pospuesto";
export const INVALID_CODE_TEXT = "Codigo invalido";
export const INVALID_AMOUNT_TEXT = "El valor ingresado no es valido.";
export const BELOW_MINIMUM_AMOUNT_TEXT = "El valor ingresado no cumple con la tarifa mínima.";

/** Finishes the service: the amount charged (none when nothing is), how, and which service. */
export type OnFinalize = (
  value: number | null,
  medioPago: string,
  serviceId: number | null,
) => void;

export interface ActionCallbacks {
  onFinalize: OnFinalize;
  /** Ends a service whose voucher the back end refused, without the voucher. */
  onLeaveVoucherUnregistered: () => void;
  onPostpone: (minutes: number) => void;
  onStart: () => void;
  onCancel: () => void;
  onAccept: () => void;
}

/**
 * Matches by substring, so PAGO_QR_BANCO counts as QR, while vouchers are matched by their exact
 * names.
 */
const isQR = (medioPago: string) => medioPago.includes("QR_");
const isVale = (medioPago: string) => medioPago === "VALE_SMS" || medioPago === "VALE_HIBRIDO";

/** The methods whose amount must be typed before the service can be finished. */
export function isMethodPayRequiredInputValue(medioPago: string): boolean {
  return isVale(medioPago) || isQR(medioPago) || medioPago === "NEQUI";
}

/** The methods that finish without asking for an amount. */
export function isNotInputServicePayValue(medioPago: string): boolean {
  // A method no rule knows also lands here; CREDITO, for instance, gives true and is finalized
  // without a sheet.
  return medioPago !== "EFECTIVO" && !isMethodPayRequiredInputValue(medioPago);
}

/** Cash while the driver keeps no record of earnings. */
async function isNotFinanceEnabled(medioPago: string): Promise<boolean> {
  if (medioPago !== "EFECTIVO") return false;
  try {
    return !(await PreferencesManager.getFinanceEnable());
  } catch {
    // A setting that cannot be read counts as earnings being recorded, so the driver is asked for
    // the amount.
    return false;
  }
}

/** The taximeter's final price of the service as digits; "" when it has none. */
export async function defaultValue(serviceId: number): Promise<string> {
  try {
    const trip = await Taximeter.getTripByServiceId(serviceId);
    if (!trip) return "";
    return String(await TaximeterProvider.calculatePriceOf(trip, { finalValue: true }));
  } catch {
    // A failing taximeter must not block the finish: the sheet opens with an empty field instead.
    return "";
  }
}

/** The bar of the service's phase: accept, start (or postpone, cancel), or finish. */
export function ActionStateService({
  data,
  ...callbacks
}: { data: ActionServiceData } & ActionCallbacks) {
  return <div className="svc-actions">{selectActionsState(data, callbacks)}</div>;
}

/** Which bar the phase shows. */
export function selectActionsState(data: ActionServiceData, callbacks: ActionCallbacks) {
  switch (data.estado) {
    case "iniciado":
      return (
        <ActionStarted
          medioPago={data.medioPago}
          onFinalize={callbacks.onFinalize}
          serviceId={data.serviceId}
          driverId={data.driverId}
          voucherRefused={data.voucherRefused}
          onLeaveVoucherUnregistered={callbacks.onLeaveVoucherUnregistered}
        />
      );
    case "asignado":
      return (
        <ActionAssigned
          onStart={callbacks.onStart}
          pospuesto={data.pospuesto}
          onPostpone={callbacks.onPostpone}
          onCancel={callbacks.onCancel}
          medioPago={data.medioPago}
          telefono={data.telefono}
          valeFisico={data.valeFisico}
          isFromShiftZone={data.isFromShiftZone}
        />
      );
    // Takes asignacion, and also every estado other than the two above.
    default:
      return <ActionAssignment onAccept={callbacks.onAccept} />;
  }
}

/**
 * Colours go in pairs, a fill and its edge, one pair per action. The cancel pair also colours
 * Finalizar, so changing it alters two bars.
 */
const ACCEPT_FILL = 0xff2e7d32;
const ACCEPT_EDGE = 0xff1b5e20;
const START_FILL = 0xff00768c;
const START_EDGE = 0xff00364c;
const CANCEL_FILL = 0xffc62828;
const CANCEL_EDGE = 0xff8e0000;
const POSTPONE_FILL = 0xffb45309;
const POSTPONE_EDGE = 0xff7c2d12;

export function ActionAssignment({ onAccept }: { onAccept: () => void }) {
  return (
    <div className="svc-actions__accept">
      <ButtonLargeWidget
        backgroundColor={ACCEPT_FILL}
        borderColor={ACCEPT_EDGE}
        onPressed={onAccept}
        title="ACEPTAR SOLICITUD"
        width="100%"
      />
    </div>
  );
}

export interface ActionAssignedProps {
  onStart: () => void;
  pospuesto: boolean;
  onPostpone: (minutes: number) => void;
  onCancel: () => void;
  medioPago: string;
  /** The passenger's phone as text. */
  telefono: string;
  valeFisico: string;
  isFromShiftZone: boolean;
}

export function ActionAssigned(props: ActionAssignedProps) {
  const navigator = useNavigator();
  const postpone = () => {
    if (props.pospuesto) {
      void DialogUtils.showSnackBar(ALREADY_POSTPONED_TEXT);
      return;
    }
    // The picker starts at 1 and is bounded to 1 through 9, so two steps up from the start hand 3
    // to onPostpone.
    void pushSheet(
      navigator,
      () => (
        <ModalSheet enableDrag ariaLabel="Posponer servicio">
          <NumberPickerModalBuilder
            icon={Timer}
            title="Posponer servicio"
            message="¿Cuántos minutos deseas posponer el servicio?"
            textAccept="Posponer"
            textCancel="Cancelar"
            minimum={1}
            maximum={9}
            value={1}
            onAccept={props.onPostpone}
          />
        </ModalSheet>
      ),
      true,
    );
  };
  const cancel = () =>
    void DialogUtils.showConfirmModalBottomSheet(
      navigator,
      "Quieres cancelar el servicio.",
      (accepted) => {
        if (accepted) props.onCancel();
      },
      // The service screen closes it once the cancellation is on its way.
      { title: "¿Estás seguro?", textAccept: "Si", textCancel: "No", closeOnAccepted: false },
    );
  const start = () => {
    if (isVale(props.medioPago)) validateCodeInitService(navigator, props);
    else props.onStart();
  };
  return (
    <div className="svc-actions__row">
      {!props.isFromShiftZone && (
        <ButtonLargeWidget
          backgroundColor={POSTPONE_FILL}
          borderColor={POSTPONE_EDGE}
          onPressed={postpone}
          mIcon={TimerIcon}
          ariaLabel="Posponer servicio"
        />
      )}
      <ButtonLargeWidget
        backgroundColor={CANCEL_FILL}
        borderColor={CANCEL_EDGE}
        onPressed={cancel}
        mIcon={CancelIcon}
        ariaLabel="Cancelar servicio"
      />
      <div className="svc-grow">
        <ButtonLargeWidget
          backgroundColor={START_FILL}
          borderColor={START_EDGE}
          onPressed={start}
          title="Iniciar"
          width="100%"
        />
      </div>
    </div>
  );
}

interface CodeCheck {
  /** Null: no code can match. */
  expected: string | null;
  title: string;
  message: string;
  maxLength: number;
  keyboard: "number" | "text";
}

/**
 * The code a voucher service needs before it starts. A phone of fewer than four characters, or
 * a voucher without a code, has no code to match: an empty answer must never start the trip.
 */
export function codeCheckFor(medioPago: string, telefono: string, valeFisico: string): CodeCheck {
  // For 3001234567 the code is 4567; for 123 it is null, even though three characters could be
  // typed.
  if (medioPago === "VALE_SMS") {
    return {
      expected: telefono.length >= 4 ? telefono.slice(-4).toLowerCase() : null,
      title: "Número de verificación",
      message: "Debes ingresar el número de 4 dígitos del usuario",
      maxLength: 4,
      keyboard: "number",
    };
  }
  // Reached by every method but VALE_SMS, so the start button checks isVale first. AbC123 is kept
  // as abc123 to be matched without regard to case.
  return {
    expected: valeFisico === "" ? null : valeFisico.toLowerCase(),
    title: "Validación del vale",
    message: "Debes ingresar el código del vale",
    maxLength: 10,
    keyboard: "text",
  };
}

function validateCodeInitService(
  navigator: AppNavigator,
  { medioPago, telefono, valeFisico, onStart }: ActionAssignedProps,
): void {
  const check = codeCheckFor(medioPago, telefono, valeFisico);
  let sheet: AppRoute | null = null;
  const onAccepted = (typed: string) => {
    // A null expectation refuses whatever is typed, including nothing. Only the typed side is
    // lowered here, since codeCheckFor has already lowered the other.
    if (check.expected === null || typed.toLowerCase() !== check.expected) {
      void DialogUtils.showDialogFlush(INVALID_CODE_TEXT, { title: "INFO" });
      return;
    }
    // Clears a message left by an earlier wrong code, then takes this very sheet off by reference,
    // and only then starts the service, so the start runs with the sheet already gone.
    void DialogUtils.dismissCurrentDialogFlushIfShow();
    if (sheet) navigator.removeRoute(sheet);
    onStart();
  };
  void DialogUtils.showInputModalBottomSheet(
    navigator,
    check.maxLength,
    check.message,
    onAccepted,
    check.title,
    {
      titleIcon: Code,
      inputLabel: "Código",
      textAccept: "Continuar",
      textInputType: check.keyboard,
      closeOnCanceled: true,
    },
  );
  // Must follow the call above with no await between them: the top route is taken to be the sheet
  // just pushed, and another route pushed in the meantime would be removed in its place.
  sheet = navigator.top;
}

export interface ActionStartedProps {
  medioPago: string;
  onFinalize: OnFinalize;
  serviceId: number;
  driverId: string;
  /** The back end refused the voucher: the amount sheet also offers to end without it. */
  voucherRefused?: boolean;
  onLeaveVoucherUnregistered?: () => void;
}

/**
 * One caption, two outcomes: for cash it goes through onFinalize with no amount, for a refused
 * voucher through onLeaveVoucherUnregistered.
 */
export const LEAVE_UNREGISTERED_TEXT = "No Registrar Valor";

export function ActionStarted(props: ActionStartedProps) {
  const navigator = useNavigator();
  // The amount sheet outlives the render that opened it, and a refusal comes while it is open.
  const [refused] = useState(() => new BehaviorSubject(props.voucherRefused ?? false));
  // The subject is made once per mount, so its initial value would go stale; each change of the
  // prop is pushed into it, and a missing prop counts as not refused.
  useEffect(() => refused.next(props.voucherRefused ?? false), [refused, props.voucherRefused]);
  return (
    <ButtonLargeWidget
      backgroundColor={CANCEL_FILL}
      borderColor={CANCEL_EDGE}
      onPressed={() => void finishFlow(navigator, props, refused)}
      title="Finalizar"
      width="100%"
    />
  );
}

/** "No Registrar Valor" on the amount sheet of a voucher, once the back end has refused it. */
function LeaveUnregisteredButton({
  refused,
  onPressed,
}: {
  refused: BehaviorSubject<boolean>;
  onPressed: () => void;
}) {
  // Re-renders the button by itself while the sheet is open: the subscription reports a change and
  // refused.value is the snapshot. It unsubscribes when the button unmounts.
  const shown = useSyncExternalStore(
    (changed) => {
      const subscription = refused.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => refused.value,
  );
  return shown ? <CancelButton onClick={onPressed}>{LEAVE_UNREGISTERED_TEXT}</CancelButton> : null;
}

/** The amount typed, as digits without the money grouping; null when it is not a whole number. */
export function typedAmount(text: string): number | null {
  // Dots and commas are both treated as grouping, never as decimals: 5.600 and 5,600 give 5600,
  // and 5.6 gives 56.
  const digits = text.trim().replace(/[.,]/g, "");
  if (!/^\d+$/.test(digits)) return null;
  const value = Number.parseInt(digits, 10);
  // Zero passes the digit test but is no amount, so it ends as null like text that is not a
  // number.
  return value >= 1 ? value : null;
}

/**
 * Decides how a started service ends. Methods without input, and cash with the finance option off,
 * finalize at once; the rest open the amount sheet, whose callbacks hold the remaining decisions.
 */
async function finishFlow(
  navigator: AppNavigator,
  props: ActionStartedProps,
  refused: BehaviorSubject<boolean>,
): Promise<void> {
  const { medioPago, onFinalize, serviceId, driverId, onLeaveVoucherUnregistered } = props;
  if (isNotInputServicePayValue(medioPago) || (await isNotFinanceEnabled(medioPago))) {
    onFinalize(null, medioPago, null);
    return;
  }
  // Awaited before the sheet opens, because the price is handed over as the field's initial value.
  const initialValue = await defaultValue(serviceId);
  const required = isMethodPayRequiredInputValue(medioPago);
  let sheet: AppRoute | null = null;

  const onAccepted = (text: string) => {
    const value = typedAmount(text);
    if (value === null) {
      void DialogUtils.showDialogFlush(INVALID_AMOUNT_TEXT, { title: "Error" });
      return;
    }
    // 5599 stops here and 5600 goes through. Both refusals return before anything is finalized,
    // leaving the sheet open for a correction.
    if (value < MINIMUM_SERVICE_AMOUNT) {
      void DialogUtils.showDialogFlush(BELOW_MINIMUM_AMOUNT_TEXT, { title: "Error" });
      return;
    }
    // No finalizing yet: onFinalize runs only when the payment page calls back, with the method it
    // passes and the amount captured here. The page itself gets the amount as a string.
    if (isQR(medioPago)) {
      // The amount sheet stays beneath the payment screen.
      void navigator.pushNamed(
        Routes.readQr,
        new ReadQRParams(driverId, medioPago, String(value), serviceId, (method) =>
          onFinalize(value, method, serviceId),
        ),
      );
      return;
    }
    onFinalize(value, medioPago, serviceId);
  };
  const onCanceled = () => {
    // For cash this button finishes the service without an amount, and the sheet is not removed
    // here. Other methods only close the sheet and leave the service unfinished.
    if (medioPago === "EFECTIVO") onFinalize(null, medioPago, null);
    else if (sheet) navigator.removeRoute(sheet);
  };

  // isFormatInputNumber groups the digits as they are typed, which is why typedAmount strips
  // separators. For a voucher the extra button is in place from the start and draws nothing until
  // the refusal arrives, so a sheet already open can gain it.
  void DialogUtils.showInputModalBottomSheet(
    navigator,
    7,
    "Ingresa el valor total del servicio",
    onAccepted,
    "Finalización de servicio",
    {
      titleIcon: AttachMoney,
      inputLabel: "Valor total",
      initialValue,
      isValueRequired: true,
      isFormatInputNumber: true,
      textCancel: required ? "Cancelar" : LEAVE_UNREGISTERED_TEXT,
      onCanceled,
      extraButton:
        isVale(medioPago) && onLeaveVoucherUnregistered ? (
          <LeaveUnregisteredButton refused={refused} onPressed={onLeaveVoucherUnregistered} />
        ) : null,
    },
  );
  sheet = navigator.top;
}
