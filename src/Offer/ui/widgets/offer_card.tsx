/*
 * Draws one offer as a card and passes the driver's choice back through callbacks; it keeps no
 * state of its own. Whether the offer went to another vehicle decides the tint, the shadow and
 * whether the slide or a notice closes the card. The presence of `onReject` decides whether the
 * card can be rejected, so a list without rejection simply leaves it out.
 */
import Close from "@mui/icons-material/Close";
import LocationOn from "@mui/icons-material/LocationOn";
import { Box, IconButton, Typography } from "@mui/material";
import { blueGrey } from "@mui/material/colors";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { Utils } from "@/utils/utils";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { cssColor, WidgetColors } from "@/widgets/colors";
import type { Offer } from "@/Offer/models/offer";
import { SlideToAccept } from "./slide_to_accept";

/**
 * Exported, like the notice below, so that tests compare with the very text shown.
 */
export const NO_OBSERVATIONS_TEXT = "Sin Observaciones";
export const TAKEN_BY_OTHER_TEXT = "Oferta asignada a otro vehículo";

/**
 * Converted once to a CSS colour because `alpha` and the styles below take one; the two reject
 * colours stay numbers, as the button widget receives them.
 */
const RED_ACCENT = cssColor(WidgetColors.redAccent);
const REJECT_FILL = 0xffc62828;
const REJECT_EDGE = 0xff8e0000;

export interface OfferCardProps {
  offer: Offer;
  /** Runs once the slide control completes. */
  onAccept: () => void;
  /** The close icon and "Rechazar"; without it the icon is disabled and the button not shown. */
  onReject?: () => void;
  /**
   * Shadow blur in pixels; `offset` is in pixels too, and `opacityShadow` is the alpha given to
   * the shadow's colour.
   */
  blurRadius?: number;
  offset?: { dx: number; dy: number };
  opacityShadow?: number;
  /** Shows the line with the offer's date. */
  showWithTime?: boolean;
}

/** One offer: where, when, what the passenger says, and the slide that accepts it. */
export function OfferCard({
  offer,
  onAccept,
  onReject,
  blurRadius = 10,
  offset = { dx: 5, dy: 5 },
  opacityShadow = 0.4,
  showWithTime = false,
}: OfferCardProps) {
  const theme = useTheme();
  const dark = Utils.isAppDarkTheme(theme);
  const textColor = dark ? theme.palette.grey[100] : blueGrey[700];
  const taken = offer.assignedToOther;
  // Red marks a lost offer and the theme's primary colour an open one, both at the same opacity.
  const shadow = alpha(taken ? RED_ACCENT : theme.palette.primary.main, opacityShadow);
  // A null becomes an empty text here, so both cases end in the "Sin Observaciones" line further
  // down.
  const observations = offer.observaciones ?? "";
  // A plain function rather than a component, so no new component type arises on each render,
  // which would make React remount the texts. `extra` is spread last and therefore wins over the
  // defaults, and long unbroken words wrap instead of widening the card.
  const text = (size: number, children: ReactNode, extra: object = {}) => (
    <Typography
      sx={{
        fontFamily: "Mulish, sans-serif",
        fontWeight: 700,
        fontSize: size,
        color: textColor,
        overflowWrap: "anywhere",
        ...extra,
      }}
    >
      {children}
    </Typography>
  );
  // The label names the card for screen readers and for the tests' lookup; without an address it
  // is trimmed to "Oferta en".
  return (
    <Box
      component="article"
      aria-label={`Oferta en ${offer.direccion ?? ""}`.trim()}
      sx={{
        m: "10px",
        p: "12px",
        borderRadius: "8px",
        // The light red lies over the card's colour, so that nothing beneath shows through.
        backgroundColor: theme.palette.background.paper,
        backgroundImage: taken
          ? `linear-gradient(${alpha(RED_ACCENT, 0.15)}, ${alpha(RED_ACCENT, 0.15)})`
          : "none",
        boxShadow: `${offset.dx}px ${offset.dy}px ${blurRadius}px 0 ${shadow}`,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box
          aria-hidden
          sx={{
            display: "flex",
            p: "4px",
            borderRadius: "6px",
            backgroundColor: alpha(theme.palette.primary.main, 0.15),
          }}
        >
          <LocationOn sx={{ color: "primary.main" }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{text(17, offer.direccion ?? "")}</Box>
        <IconButton
          aria-label="Rechazar oferta"
          disabled={!onReject}
          onClick={onReject}
          sx={{ width: 48, height: 48, color: textColor }}
        >
          <Close sx={{ fontSize: 40 }} />
        </IconButton>
      </Box>
      {showWithTime && offer.fecha && text(15, `FECHA: ${Utils.formatDateTime(offer.fecha)}`)}
      <Box>
        {text(15, "OBSERVACIONES")}
        {text(17, observations === "" ? NO_OBSERVATIONS_TEXT : observations)}
      </Box>
      {offer.referencia !== null && (
        <Box>
          {text(15, "REFERENCIA")}
          {text(17, offer.referencia)}
        </Box>
      )}
      {onReject && (
        <ButtonLargeWidget
          backgroundColor={REJECT_FILL}
          borderColor={REJECT_EDGE}
          onPressed={onReject}
          title="Rechazar"
          width="100%"
        />
      )}
      <Box sx={{ pt: "5px" }}>
        {taken ? (
          <Typography
            role="status"
            align="center"
            sx={{ fontWeight: 700, fontSize: 17, color: RED_ACCENT, py: 1 }}
          >
            {TAKEN_BY_OTHER_TEXT}
          </Typography>
        ) : (
          <SlideToAccept onAccept={onAccept} />
        )}
      </Box>
    </Box>
  );
}
