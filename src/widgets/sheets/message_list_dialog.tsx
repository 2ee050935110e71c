/*
 * Wraps the caller's content in a route dialog between a fixed title and a full-width button. It
 * keeps no open or closed state: a press goes straight to the caller's callback.
 */
import { Box } from "@mui/material";
import { useId, type ReactNode } from "react";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { WidgetColors } from "@/widgets/colors";
import { useOverlayToolkit } from "@/widgets/overlay_toolkit_loader";
import { RouteDialog } from "@/widgets/route_overlays";

/**
 * Shown in upper case by the title's textTransform, while the text in the page keeps this casing,
 * which a text lookup has to match.
 */
export const MESSAGE_LIST_TITLE = "Lista de mensaje";

/** A dialog holding `child` above a "Cerrar" button; the caller's `onClose` closes it. */
export function MessageListDialog({ child, onClose }: { child: ReactNode; onClose: () => void }) {
  // Joins the dialog to its DialogTitle, making the fixed title its accessible name.
  const titleId = useId();
  const { DialogContent, DialogTitle } = useOverlayToolkit();
  return (
    <RouteDialog
      labelledBy={titleId}
      paperSx={{ width: "80vw", maxWidth: "80vw", m: 0, borderRadius: "4px" }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 900, textTransform: "uppercase" }}>
        {MESSAGE_LIST_TITLE}
      </DialogTitle>
      <DialogContent>
        {child}
        <Box sx={{ mt: 2 }}>
          <ButtonLargeWidget
            backgroundColor={WidgetColors.navy}
            borderColor={WidgetColors.black38}
            offset={{ dx: 0, dy: 0 }}
            blurRadius={1}
            width="100%"
            title="Cerrar"
            onPressed={onClose}
          />
        </Box>
      </DialogContent>
    </RouteDialog>
  );
}
