import { Box, Typography, type ButtonProps } from "@mui/material";
import type { SvgIconComponent } from "@mui/icons-material";
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { cssColor, useRedCaptionColor, useTitleIconColor, type ColorValue } from "@/widgets/colors";
import { useOverlayToolkit } from "@/widgets/overlay_toolkit_loader";

/** What a sheet shows as a title or message: a text, or a view element placed as it is. */
export type SheetText = string | ReactElement | null | undefined;

export function SheetIcon({
  icon: Icon,
  color,
}: {
  icon: SvgIconComponent;
  color?: ColorValue | null;
}) {
  const fallback = useTitleIconColor();
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Icon aria-hidden sx={{ fontSize: 42, color: color != null ? cssColor(color) : fallback }} />
    </Box>
  );
}

/** A title: a non-empty text in the title style, centred; an element as it is. */
export function SheetTitle({ value, id }: { value: SheetText; id?: string }) {
  if (typeof value === "string") {
    if (value === "") return null;
    return (
      <Typography id={id} variant="h6" component="h2" align="center">
        {value}
      </Typography>
    );
  }
  return isValidElement(value) ? <Box id={id}>{value}</Box> : null;
}

/** A message: a non-empty text in the body style, centred; an element as it is. */
export function SheetMessage({ value, id }: { value: SheetText; id?: string }) {
  if (typeof value === "string") {
    if (value === "") return null;
    return (
      <Typography
        id={id}
        variant="body2"
        align="center"
        sx={{ fontSize: "0.9375rem", whiteSpace: "pre-line" }}
      >
        {value}
      </Typography>
    );
  }
  return isValidElement(value) ? <Box id={id}>{value}</Box> : null;
}

/** The column every standard sheet lays its parts in. */
export function SheetBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, pb: 3 }}>{children}</Box>
  );
}

export function SheetButtons({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1 }}>{children}</Box>;
}

/** Full-width sheet button; its caption shows in upper case. */
export function SheetButton(props: ButtonProps) {
  const { Button } = useOverlayToolkit();
  return <Button fullWidth size="large" {...props} />;
}

/** The outlined cancel button with its red caption. */
export function CancelButton(props: ButtonProps) {
  const red = useRedCaptionColor();
  return <SheetButton variant="outlined" {...props} sx={{ color: red, ...props.sx }} />;
}
