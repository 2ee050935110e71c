/*
 * Draws an outlined button across the full width of its parent on top of MUI's `ButtonBase`, which
 * brings the press ripple and keyboard handling but no border or padding of its own.
 */
import { ButtonBase, Typography } from "@mui/material";
import { cssColor, WidgetColors } from "./colors";

export interface ButtonRoundWidgetProps {
  onPressed: () => void;
  /**
   * Pass it in its normal case: CSS does the upper-casing, so the text in the document stays as
   * given.
   */
  title: string;
}

/** The full-width outlined button. */
export function ButtonRoundWidget({ onPressed, title }: ButtonRoundWidgetProps) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: "100%",
        minHeight: 48,
        px: "40px",
        py: "15px",
        border: "1px solid #000000",
        borderRadius: "5px",
        overflow: "hidden",
        "& .MuiTouchRipple-child": { backgroundColor: cssColor(WidgetColors.grey) },
      }}
    >
      <Typography
        component="span"
        sx={{
          textTransform: "uppercase",
          fontWeight: 700,
          fontSize: "1rem",
          color: cssColor(WidgetColors.black54),
          textAlign: "center",
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}
