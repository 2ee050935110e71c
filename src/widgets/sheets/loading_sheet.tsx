/*
 * Shows a modal wait with a spinner above an optional message, and offers no control of its own to
 * end it. An empty message leaves "Cargando" as the spinner's label.
 */
import { Box, Typography } from "@mui/material";
import { useId } from "react";
import { useOverlayToolkit } from "@/widgets/overlay_toolkit_loader";
import { ModalSheet } from "@/widgets/route_overlays";

/** A wait: a progress indicator and the message; its caller closes it when the work is done. */
export function LoadingSheet({ message }: { message: string }) {
  // Passed to the sheet just for a non-empty message, because the Typography carrying this id is
  // not rendered otherwise.
  const messageId = useId();
  const { CircularProgress } = useOverlayToolkit();
  return (
    <ModalSheet labelledBy={message !== "" ? messageId : undefined} ariaLabel="Cargando">
      <Box
        role="status"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}
      >
        <CircularProgress
          color="info"
          thickness={4}
          aria-label={message !== "" ? message : "Cargando"}
        />
        {message !== "" && (
          <Typography id={messageId} variant="h6" component="p" align="center">
            {message}
          </Typography>
        )}
      </Box>
    </ModalSheet>
  );
}
