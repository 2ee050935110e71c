/*
 * Shows a fixed warning with an animation, a heading, an explanation and one button inside a modal
 * sheet. A null callback is accepted, and the press then does nothing.
 */
import { Box, Typography } from "@mui/material";
import { useId } from "react";
import { WarningAnimation } from "@/widgets/warning_animation";
import { ModalSheet } from "@/widgets/route_overlays";
import { SheetBody, SheetButton, SheetButtons } from "./sheet_parts";

export const PICO_PLACA_TITLE = "Pico y Placa";
/**
 * The text only announces the restriction; this component neither checks the schedule nor limits
 * the app.
 */
export const PICO_PLACA_MESSAGE =
  "Conductor, hemos detectado que su vehículo tiene Pico y Placa, por esta razón se restringirá el uso de la App durante el horario del Pico y Placa.";

/**
 * The driving-restriction alert. Only its button reacts, and only by calling `onClose`: closing
 * the alert and logging out are the caller's.
 */
export function PicoPlacaAlert({ onClose }: { onClose: (() => void) | null }) {
  // Only the heading carries this id, so the sheet is named by the short title and not by the long
  // message.
  const titleId = useId();
  return (
    <ModalSheet labelledBy={titleId}>
      <SheetBody>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <WarningAnimation size={96} />
        </Box>
        <Typography id={titleId} variant="h6" component="h2" align="center">
          {PICO_PLACA_TITLE}
        </Typography>
        <Typography variant="body2" align="center" sx={{ fontSize: "0.9375rem" }}>
          {PICO_PLACA_MESSAGE}
        </Typography>
        <SheetButtons>
          <SheetButton
            variant="outlined"
            sx={{ textTransform: "none" }}
            onClick={() => onClose?.()}
          >
            Aceptar
          </SheetButton>
        </SheetButtons>
      </SheetBody>
    </ModalSheet>
  );
}
