/*
 * Lets the driver adjust a number of minutes one at a time, then accept or cancel. The number
 * lives in local state that starts from the given value, and both step buttons change it through
 * one clamping function. Each step button is disabled once the number is at its bound. Accept and
 * cancel close the overlay with the same result, so that result can't tell the two apart.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { useId, useState } from "react";
import { useRedCaptionColor } from "./colors";
import { useCloseOverlay } from "./route_overlays";

export interface NumberPickerModalBuilderProps {
  icon: SvgIconComponent;
  title: string;
  message: string;
  textAccept: string;
  textCancel: string;
  minimum: number;
  maximum: number;
  /** The value shown first. */
  value: number;
  onAccept?: (value: number) => void;
}

/**
 * A 44px icon with 4px around it makes each step button 52px wide and high.
 */
const stepButtonSx = { p: "4px", "& svg": { fontSize: 44 } };
const actionSx = { borderRadius: "12px", py: "16px" };

/**
 * The content of a sheet that asks for a number of minutes. The chosen number reaches its user
 * only through `onAccept`, after the sheet has closed.
 */
export function NumberPickerModalBuilder({
  icon: Icon,
  title,
  message,
  textAccept,
  textCancel,
  minimum,
  maximum,
  value,
  onAccept,
}: NumberPickerModalBuilderProps) {
  const close = useCloseOverlay();
  const titleId = useId();
  const redCaption = useRedCaptionColor();
  // The prop only seeds the state: a new `value` while the sheet is up doesn't move the number. It
  // isn't clamped either, so a start outside the bounds shows as given until the first step.
  const [chosen, setChosen] = useState(value);
  // Working from `current` makes two quick taps add up: 10 becomes 12, not 11. With bounds 5 and
  // 30, a step up from 30 gives min(30, max(5, 31)) = 30.
  const step = (by: number) =>
    setChosen((current) => Math.min(maximum, Math.max(minimum, current + by)));
  return (
    <Box
      role="group"
      aria-labelledby={titleId}
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", p: 2 }}
    >
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Icon aria-hidden sx={{ fontSize: 36 }} />
      </Box>
      <Typography id={titleId} variant="h6" component="h2" align="center" sx={{ mt: "4px" }}>
        {title}
      </Typography>
      <Typography variant="body2" align="center" sx={{ mt: 2 }}>
        {message}
      </Typography>
      <Box
        sx={{ display: "flex", alignItems: "center", justifyContent: "center", mx: "12px", my: 3 }}
      >
        <IconButton
          aria-label="Menos minutos"
          disabled={chosen <= minimum}
          onClick={() => step(-1)}
          sx={stepButtonSx}
        >
          <RemoveCircleOutline />
        </IconButton>
        <Typography
          aria-live="polite"
          sx={{ fontSize: "1.5rem", minWidth: "5ch", textAlign: "center" }}
        >
          {`${chosen} min`}
        </Typography>
        <IconButton
          aria-label="Más minutos"
          disabled={chosen >= maximum}
          onClick={() => step(1)}
          sx={stepButtonSx}
        >
          <AddCircleOutline />
        </IconButton>
      </Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        sx={{ ...actionSx, mt: 3 }}
        onClick={() => {
          close(false);
          // Without a callback, accepting just closes the sheet.
          onAccept?.(chosen);
        }}
      >
        {textAccept}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        sx={{ ...actionSx, mt: "12px", color: redCaption }}
        onClick={() => close(false)}
      >
        {textCancel}
      </Button>
    </Box>
  );
}
