/*
 * Draws the status row: the plate on the left and three connectivity flags on the right.
 * `AppStatusInfo` passes the GPS, Wi-Fi and mobile booleans of `appStatus` to one `IconProvider`
 * apiece, which turns its boolean into both a colour and a spoken label. Neither component keeps
 * state, so the row changes only when its parent renders it again with new props.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import LocationOn from "@mui/icons-material/LocationOn";
import SignalCellularAlt from "@mui/icons-material/SignalCellularAlt";
import Wifi from "@mui/icons-material/Wifi";
import { Box, Typography } from "@mui/material";
import { Utils } from "@/utils/utils";
import { cssColor } from "@/widgets/colors";
import { MULI_FONT } from "@/widgets/fonts";
import type { AppStatus } from "@/App/models/app_status";

/**
 * Colours are numbers with the opacity in the top byte (0xff is opaque); they go through
 * `cssColor` before they reach a style.
 */
export const STATUS_ON = 0xff009688;
export const STATUS_OFF = 0xffff5252;

export interface IconProviderProps {
  icon: SvgIconComponent;
  label: string;
  state: boolean;
}

/** One connectivity flag: its icon teal while on, red while off, its label underneath. */
export function IconProvider({ icon: Icon, label, state }: IconProviderProps) {
  // The colour alone would tell a screen reader nothing, so the label carries the state as well:
  // "Gps" with `state` false is announced as "Gps: inactivo".
  return (
    <Box
      role="img"
      aria-label={`${label}: ${state ? "activo" : "inactivo"}`}
      data-state={state ? "on" : "off"}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 48 }}
    >
      <Icon sx={{ color: cssColor(state ? STATUS_ON : STATUS_OFF), fontSize: 28 }} />
      <Typography
        sx={{
          fontFamily: MULI_FONT,
          fontSize: Utils.calcAdaptiveFontSize(15),
          textTransform: "uppercase",
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

export interface AppStatusInfoProps {
  placa: string;
  appStatus: AppStatus;
}

/** The bottom row of the home screen: the vehicle's plate, and the GPS, Wi-Fi and data flags. */
export function AppStatusInfo({ placa, appStatus }: AppStatusInfoProps) {
  // `minWidth: 0` lets the plate's box shrink below its text, so a long plate ends in an ellipsis
  // instead of pushing the flags out.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1,
        px: 2,
        py: 1,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontFamily: MULI_FONT, fontSize: Utils.calcAdaptiveFontSize(15) }}>
          Vehículo
        </Typography>
        <Typography
          noWrap
          sx={{ fontFamily: MULI_FONT, fontWeight: 900, fontSize: Utils.calcAdaptiveFontSize(18) }}
        >
          {placa}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <IconProvider icon={LocationOn} label="Gps" state={appStatus.statusGPS} />
        <IconProvider icon={Wifi} label="Wifi" state={appStatus.statusWifi} />
        <IconProvider icon={SignalCellularAlt} label="Datos" state={appStatus.statusMobile} />
      </Box>
    </Box>
  );
}
