import { Fab } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { Utils } from "@/utils/utils";

export interface CustomFloatingButtonProps {
  label: string;
  icon: ReactNode;
  onAction: () => void;
}

/**
 * A round button that a first tap only widens to show its label; a tap on the wide button
 * narrows it again and runs the action. Two taps, and no other confirmation.
 */
export function CustomFloatingButton({ label, icon, onAction }: CustomFloatingButtonProps) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const ink = Utils.isAppDarkTheme(theme) ? "#000000" : "#FFFFFF";
  const tap = () => {
    if (!expanded) {
      setExpanded(true);
      return;
    }
    setExpanded(false);
    onAction();
  };
  return (
    <Fab
      variant={expanded ? "extended" : "circular"}
      aria-label={label}
      aria-expanded={expanded}
      onClick={tap}
      sx={{
        bgcolor: "info.main",
        color: ink,
        "&:hover": { bgcolor: "info.dark" },
        width: expanded ? undefined : 56,
        height: 56,
        gap: 1,
        textTransform: "none",
        fontWeight: 700,
      }}
    >
      {icon}
      {expanded && label}
    </Fab>
  );
}
