/*
 * Builds the home screen's two blocking warnings, one for a mocked position and one for a required
 * update. Each `show` function pushes a sheet through the navigator and returns at once; the
 * driver's choice comes back later through the callbacks. Both sheets fill the same `WarningSheet`
 * frame, and their buttons close the sheet before they call back.
 */
import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, Typography } from "@mui/material";
import { useId, type ReactNode } from "react";
import type { AppNavigator } from "@/root/navigator";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { WidgetColors } from "@/widgets/colors";
import { ModalSheet, pushSheet, useCloseOverlay } from "@/widgets/route_overlays";
import { SheetBody, SheetButton, SheetButtons, SheetIcon } from "@/widgets/sheets/sheet_parts";
import { WarningAnimation } from "@/widgets/warning_animation";

export const FAKE_LOCATION_TITLE = "Ubicación no valida ...";
export const FAKE_LOCATION_MESSAGE =
  "Hemos detectado que su ubicación es falsa, por favor desinstale o deshabilite las aplicaciones para emular la ubicación que tenga en su teléfono.";
export const UPDATE_TITLE = "Actualización Requerida";
/**
 * Stands in for a null message only; an empty string would be shown as it is.
 */
export const UPDATE_DEFAULT_MESSAGE = "Actualización requerida.";

/** The frame of the home screen's warnings: a sign, a title, a message and their buttons. */
function WarningSheet({
  sign,
  title,
  message,
  children,
}: {
  /**
   * Any node will do, which lets one sheet pass a still icon and the other an animation.
   */
  sign: ReactNode;
  title: string;
  message: string;
  children: ReactNode;
}) {
  // A generated id ties the sheet's accessible name to its title, and stays unique if two sheets
  // are mounted together.
  const titleId = useId();
  return (
    <ModalSheet labelledBy={titleId}>
      <SheetBody>
        {sign}
        <Typography id={titleId} variant="h6" component="h2" align="center">
          {title}
        </Typography>
        <Typography variant="body2" align="center" sx={{ fontSize: "0.9375rem" }}>
          {message}
        </Typography>
        <SheetButtons>{children}</SheetButtons>
      </SheetBody>
    </ModalSheet>
  );
}

/**
 * Neither callback has to close the sheet: that has already been asked for when it runs.
 */
interface FakeLocationHandlers {
  onUninstall: () => void;
  onIgnore: () => void;
}

function FakeLocationAlert({ onUninstall, onIgnore }: FakeLocationHandlers) {
  const close = useCloseOverlay();
  // Returns a click handler, so calling it while rendering closes nothing. Closing comes first so
  // that a callback which navigates or opens another sheet does so after the close request; the
  // other way round, the close could hit what the callback had just opened.
  const closeThen = (then: () => void) => () => {
    close();
    then();
  };
  return (
    <WarningSheet
      sign={<SheetIcon icon={WarningAmber} color={WidgetColors.orange} />}
      title={FAKE_LOCATION_TITLE}
      message={FAKE_LOCATION_MESSAGE}
    >
      <ButtonLargeWidget
        title="Ir A Desinstalar ..."
        width="100%"
        backgroundColor={WidgetColors.redAccent}
        borderColor={0xffc62828}
        onPressed={closeThen(onUninstall)}
      />
      <ButtonLargeWidget
        title="No hacer nada"
        width="100%"
        backgroundColor={WidgetColors.navy}
        borderColor={0xff00202d}
        onPressed={closeThen(onIgnore)}
      />
    </WarningSheet>
  );
}

/** The mocked-position alert; only its two buttons close it. */
export function showFakeLocationAlert(
  navigator: AppNavigator,
  handlers: FakeLocationHandlers,
): void {
  // The final `false` is what keeps the sheet from being dismissed without a button. The result of
  // the push is dropped, as the handlers already report the choice.
  void pushSheet(navigator, () => <FakeLocationAlert {...handlers} />, false);
}

function UpdateAppSheet({ message, onUpdate }: { message: string | null; onUpdate: () => void }) {
  const close = useCloseOverlay();
  return (
    <WarningSheet
      sign={
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <WarningAnimation size={96} />
        </Box>
      }
      title={UPDATE_TITLE}
      message={message ?? UPDATE_DEFAULT_MESSAGE}
    >
      <SheetButton
        variant="contained"
        onClick={() => {
          // The same order as in the mocked-position alert: close, then call back.
          close();
          onUpdate();
        }}
      >
        Actualizar ...
      </SheetButton>
    </WarningSheet>
  );
}

/** The forced-update sheet; only its button closes it. */
export function showUpdateAppSheet(
  navigator: AppNavigator,
  message: string | null,
  onUpdate: () => void,
): void {
  // `message` may be null here; the sheet picks the default text itself.
  void pushSheet(navigator, () => <UpdateAppSheet message={message} onUpdate={onUpdate} />, false);
}
