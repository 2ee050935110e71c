import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import type { ReactNode } from "react";
import type { AppNavigator } from "@/root/navigator";
import type { ColorValue } from "@/widgets/colors";
import { notificationCenter } from "@/widgets/notifications/notification_center";
import { pushDialog, pushSheet } from "@/widgets/route_overlays";
import { ConfirmSheet } from "@/widgets/sheets/confirm_sheet";
import { InfoSheet } from "@/widgets/sheets/info_sheet";
import { InputSheet, type TextInputType } from "@/widgets/sheets/input_sheet";
import { LoadingSheet } from "@/widgets/sheets/loading_sheet";
import { MessageListDialog } from "@/widgets/sheets/message_list_dialog";
import type { AnswerWork } from "@/widgets/sheets/one_answer";
import { PicoPlacaAlert } from "@/widgets/sheets/pico_placa_alert";
import type { SheetText } from "@/widgets/sheets/sheet_parts";

/**
 * Where a sheet or dialog is shown: the app's navigator (`useNavigator()` in a view,
 * `appNavigator()` elsewhere). Sheets and dialogs are entries of its stack.
 */
export type DialogContext = AppNavigator;

/**
 * What showing a sheet completes with once the sheet closes: false when one of its own buttons
 * closed it, nothing when a tap outside, a drag or the back button did.
 */
export type SheetResult = Promise<boolean | undefined>;

export interface ConfirmModalOptions {
  title?: SheetText;
  /** Null shows no icon. */
  titleIcon?: SvgIconComponent | null;
  textAccept?: string;
  textCancel?: string;
  closeOnAccepted?: boolean;
  closeOnCanceled?: boolean;
  /** True: the accept button is filled; false: outlined. */
  isDiffButtonStyled?: boolean;
  /** Whether a tap outside and the back button close the sheet. */
  isDismissible?: boolean;
  /** Whether dragging closes the sheet. */
  enableDrag?: boolean;
}

export interface InputModalOptions {
  inputLabel?: string;
  initialValue?: string;
  /** Formats the typed digits as an amount ("25.000"). */
  isFormatInputNumber?: boolean;
  isValueRequired?: boolean;
  textInputType?: TextInputType;
  textAccept?: string;
  textCancel?: string;
  closeOnAccepted?: boolean;
  closeOnCanceled?: boolean;
  onCanceled?: (() => AnswerWork) | null;
  titleIcon?: SvgIconComponent | null;
  /** A further button under the cancel button, which the caller makes. */
  extraButton?: ReactNode;
}

export interface InfoModalOptions {
  title?: string | null;
  titleIcon?: SvgIconComponent;
  titleIconColor?: ColorValue | null;
  textButton?: string;
  onButtonPressed?: (() => void) | null;
  isDismissible?: boolean;
  enableDrag?: boolean;
}

export interface LoadingModalOptions {
  /** Whether a tap outside and the back button close it; absent counts as false. */
  isDismissible?: boolean | null;
}

export interface SnackBarOptions {
  color?: ColorValue | null;
  /** Whole seconds on screen. */
  duration?: number;
}

export interface DialogFlushOptions {
  title?: string | null;
  backgroundColor?: ColorValue | null;
  /** Seconds fully on screen; 5 when absent. */
  duration?: number | null;
  /** Whether the driver can swipe the bar away. */
  isDismissible?: boolean;
  showCloseButton?: boolean;
  /** First dismiss the bar fully on screen, if any. */
  isDismissPreview?: boolean;
}

/**
 * The app's standard questions, notices and waits, so that every feature shows them with the
 * same texts, button order and behaviour. A sheet reports the driver's choice through its
 * callbacks; what showing it completes with only tells that it closed. A callback of the confirm
 * or input sheet whose work goes on after it returns gives back that work's promise: until it
 * ends, the sheet takes no further answer (no second logout from a second press).
 */
export class DialogUtils {
  static showConfirmModalBottomSheet(
    context: DialogContext,
    message: SheetText,
    onResult: (accepted: boolean) => AnswerWork,
    {
      title = null,
      titleIcon = HelpOutline,
      textAccept = "Aceptar",
      textCancel = "Cancelar",
      closeOnAccepted = true,
      closeOnCanceled = true,
      isDiffButtonStyled = false,
      isDismissible = true,
      enableDrag = true,
    }: ConfirmModalOptions = {},
  ): SheetResult {
    return pushSheet(
      context,
      () => (
        <ConfirmSheet
          message={message}
          onResult={onResult}
          title={title}
          titleIcon={titleIcon}
          textAccept={textAccept}
          textCancel={textCancel}
          closeOnAccepted={closeOnAccepted}
          closeOnCanceled={closeOnCanceled}
          isDiffButtonStyled={isDiffButtonStyled}
          enableDrag={enableDrag}
        />
      ),
      isDismissible,
    );
  }

  /** A tap outside or the back button closes it; dragging does not. */
  static showInputModalBottomSheet(
    context: DialogContext,
    maxLength: number,
    message: string,
    onAccepted: (text: string) => AnswerWork,
    title: string,
    {
      inputLabel = "Valor",
      initialValue = "",
      isFormatInputNumber = false,
      isValueRequired = false,
      textInputType = "number",
      textAccept = "Aceptar",
      textCancel = "Cancelar",
      closeOnAccepted = false,
      closeOnCanceled = false,
      onCanceled = null,
      titleIcon = null,
      extraButton = null,
    }: InputModalOptions = {},
  ): SheetResult {
    return pushSheet(
      context,
      () => (
        <InputSheet
          maxLength={maxLength}
          message={message}
          onAccepted={onAccepted}
          title={title}
          inputLabel={inputLabel}
          initialValue={initialValue}
          isFormatInputNumber={isFormatInputNumber}
          isValueRequired={isValueRequired}
          textInputType={textInputType}
          textAccept={textAccept}
          textCancel={textCancel}
          closeOnAccepted={closeOnAccepted}
          closeOnCanceled={closeOnCanceled}
          onCanceled={onCanceled}
          titleIcon={titleIcon}
          extraButton={extraButton}
        />
      ),
      true,
    );
  }

  static showInfoModalBottomSheet(
    context: DialogContext,
    message: SheetText,
    {
      title = null,
      titleIcon = InfoOutlined,
      titleIconColor = null,
      textButton = "Aceptar",
      onButtonPressed = null,
      isDismissible = true,
      enableDrag = true,
    }: InfoModalOptions = {},
  ): SheetResult {
    return pushSheet(
      context,
      () => (
        <InfoSheet
          message={message}
          title={title}
          titleIcon={titleIcon}
          titleIconColor={titleIconColor}
          textButton={textButton}
          onButtonPressed={onButtonPressed}
          enableDrag={enableDrag}
        />
      ),
      isDismissible,
    );
  }

  /** The caller closes it by popping its route once the awaited work is done. */
  static showLoadingModalBottomSheet(
    context: DialogContext,
    message: string,
    { isDismissible = null }: LoadingModalOptions = {},
  ): SheetResult {
    return pushSheet(context, () => <LoadingSheet message={message} />, isDismissible === true);
  }

  /**
   * The driving-restriction alert. Nothing but its button reacts, and the button only calls
   * `onClose`: closing the alert, and what follows, are the caller's.
   */
  static showAlertEnPicoPlaca(context: DialogContext, onClose?: (() => void) | null): void {
    void pushSheet(context, () => <PicoPlacaAlert onClose={onClose ?? null} />, false);
  }

  /** A dialog framing `child`; its "Cerrar" calls `onClose`, which closes it. A tap outside too. */
  static showDialogWidget(child: ReactNode, context: DialogContext, onClose: () => void): void {
    void pushDialog(context, () => <MessageListDialog child={child} onClose={onClose} />);
  }

  /**
   * A floating snack bar under the top bar, over whatever route is current. Snack bars show one at a
   * time, in the order given; this completes as soon as the bar is queued.
   */
  static async showSnackBar(
    message: string,
    { color = null, duration = 3 }: SnackBarOptions = {},
  ): Promise<void> {
    notificationCenter.showSnackBar(message, color, duration);
  }

  /**
   * A notification bar at the top of the screen, over whatever route is current. Completes once
   * it is on its way in, without waiting for it to go.
   */
  static async showDialogFlush(
    message: string,
    {
      title = null,
      backgroundColor = null,
      duration = null,
      isDismissible = true,
      showCloseButton = true,
      isDismissPreview = false,
    }: DialogFlushOptions = {},
  ): Promise<void> {
    if (isDismissPreview) await DialogUtils.dismissCurrentDialogFlushIfShow();
    notificationCenter.showFlushbar({
      message,
      title,
      backgroundColor,
      duration: duration ?? 5,
      isDismissible,
      showCloseButton,
    });
  }

  /** Dismisses the last top bar that is fully on screen and waits until it is gone. */
  static async dismissCurrentDialogFlushIfShow(): Promise<void> {
    await notificationCenter.dismissCurrentFlushbar();
  }
}
