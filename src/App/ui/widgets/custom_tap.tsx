import { Box, ButtonBase } from "@mui/material";
import { useEffect, useState } from "react";
import { PreferencesManager } from "@/config/preferences_manager";
import { useBlocListener } from "@/utils/bloc/react";
import { cssColor, RED_CAPTION } from "@/widgets/colors";
import { MULI_FONT } from "@/widgets/fonts";
import { ChangeVehicleStateEvent } from "@/App/blocs/dash/dash_event";
import { AvailableState, UnavailableState } from "@/App/blocs/dash/dash_state";
import { useDashBloc } from "./dash_bloc_scope";

/**
 * The fills behind the white label of the chosen half. The brand's teal (0xFF009688) and accent
 * red (0xFFFF5252) give white text 3.7:1 and 3.2:1, enough only for large text; on a phone the
 * size of the title space shrinks the labels below that, so deeper shades of both (above 4.5:1).
 */
export const AVAILABLE_FILL = 0xff00796b;
export const UNAVAILABLE_FILL = RED_CAPTION.light;

/** The two vehicle statuses the switch asks for. */
const FREE = 0;
const NOT_AVAILABLE = 8;

const RADIUS = 10;

/**
 * The labels shrink with the title space they get: at full size the switch is about 12.8 times
 * its font size wide plus its paddings and borders (44 px), and it never grows past 24 px.
 */
const fittedFontSize = (size: number) => `min(${size}px, calc((100cqi - 44px) / 12.8))`;

interface HalfProps {
  label: string;
  selected: boolean;
  fill: number;
  fontSize: number;
  side: "left" | "right";
  onTap: () => void;
}

function Half({ label, selected, fill, fontSize, side, onTap }: HalfProps) {
  const corners = side === "left" ? `${RADIUS}px 0 0 ${RADIUS}px` : `0 ${RADIUS}px ${RADIUS}px 0`;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minHeight: 48,
        minWidth: 0,
        px: "10px",
        py: "7px",
        border: "1px solid #ffffff",
        borderLeftWidth: side === "right" ? 0 : 1,
        borderRadius: corners,
        backgroundColor: selected ? cssColor(fill) : "transparent",
        color: selected ? "#ffffff" : "inherit",
        fontFamily: MULI_FONT,
        fontWeight: 700,
        fontSize: fittedFontSize(fontSize),
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The availability switch in the home screen's app bar. A tap only asks the home screen's
 * `DashBloc` for the other state (the checklist query stands before "Disponible"); the switch
 * shows what the component answers, and at start what the stored vehicle status says.
 */
export function CustomTap() {
  const bloc = useDashBloc();
  const [available, setAvailable] = useState(true);

  useEffect(() => {
    let current = true;
    PreferencesManager.getStatus().then(
      (status) => {
        if (current) setAvailable(status !== NOT_AVAILABLE);
      },
      // An unreadable status leaves the switch as it starts.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  useBlocListener(bloc, (state) => {
    if (state instanceof UnavailableState) setAvailable(false);
    else if (state instanceof AvailableState) setAvailable(true);
  });

  const ask = (status: number) => bloc.add(new ChangeVehicleStateEvent(status, true));

  return (
    <Box sx={{ width: "100%", containerType: "inline-size" }}>
      <Box
        role="group"
        aria-label="Disponibilidad del vehículo"
        sx={{ display: "flex", justifyContent: "center" }}
      >
        <Half
          label="Disponible"
          selected={available}
          fill={AVAILABLE_FILL}
          fontSize={24}
          side="left"
          onTap={() => ask(FREE)}
        />
        <Half
          label="No Disponible"
          selected={!available}
          fill={UNAVAILABLE_FILL}
          fontSize={23.5}
          side="right"
          onTap={() => ask(NOT_AVAILABLE)}
        />
      </Box>
    </Box>
  );
}
