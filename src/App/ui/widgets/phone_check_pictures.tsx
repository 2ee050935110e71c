/*
 * Holds the pictures of the phone check: small level icons, the animation of a running step and
 * the closing summary. Lookup tables keyed by result status or by task choose the colour, icon and
 * name, and the components only index them, so a level looks the same in a row and in the summary.
 * `LevelIcon` is announced to assistive technology, while both animations are hidden from it as
 * decoration. Movement is switched off for users who ask for reduced motion.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import CellWifi from "@mui/icons-material/CellWifi";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import Dns from "@mui/icons-material/Dns";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Memory from "@mui/icons-material/Memory";
import Place from "@mui/icons-material/Place";
import SdStorage from "@mui/icons-material/SdStorage";
import Shield from "@mui/icons-material/Shield";
import WarningRounded from "@mui/icons-material/WarningRounded";
import Wifi from "@mui/icons-material/Wifi";
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { PhoneCheckTask } from "@/App/models/enums/phone_check_task";
import type { PhoneCheckTaskResultStatus } from "@/App/models/phone_check_models";
import { cssColor } from "@/widgets/colors";

/**
 * `Record` over the status type makes the table complete: a new status does not compile until it
 * has an entry here and in the two tables below. The numbers carry opacity in the top byte.
 */
export const LEVEL_COLORS: Readonly<Record<PhoneCheckTaskResultStatus, number>> = {
  CRITIC: 0xffff5252,
  WARNING: 0xffffd740,
  SUCCESS: 0xff69f0ae,
};

const LEVEL_ICONS: Readonly<Record<PhoneCheckTaskResultStatus, SvgIconComponent>> = {
  CRITIC: ErrorOutline,
  WARNING: WarningRounded,
  SUCCESS: CheckCircleOutlineRounded,
};

const LEVEL_NAMES: Readonly<Record<PhoneCheckTaskResultStatus, string>> = {
  CRITIC: "Problema",
  WARNING: "Posible problema",
  SUCCESS: "Correcto",
};

/** The icon of a result's level, named for assistive technology. */
export function LevelIcon({ status }: { status: PhoneCheckTaskResultStatus }) {
  const Icon = LEVEL_ICONS[status];
  // Material icons are hidden from assistive technology unless given a title, so `aria-hidden` is
  // set to false for the label to be heard. `flexShrink: 0` keeps the icon whole beside a long
  // text.
  return (
    <Icon
      role="img"
      aria-label={LEVEL_NAMES[status]}
      aria-hidden={false}
      sx={{ color: cssColor(LEVEL_COLORS[status]), flexShrink: 0 }}
    />
  );
}

/** The icon of each step's row, and of the storage row. */
export const TASK_ICONS: Readonly<Record<PhoneCheckTask | "STORAGE", SvgIconComponent>> = {
  HARDWARE: Memory,
  GPS: Place,
  NETWORK: Wifi,
  API: Dns,
  RABBIT: CellWifi,
  DRIVER_STATUS: Shield,
  FINISHED: Shield,
  STORAGE: SdStorage,
};

/**
 * The ring is gone at 70% and stays so to the end: in a 2.4 s round it fades by 1.68 s, then rests
 * for 0.72 s.
 */
const pulse = keyframes`
  0% { transform: scale(0.7); opacity: 0.6; }
  70% { transform: scale(1.25); opacity: 0; }
  100% { transform: scale(1.25); opacity: 0; }
`;

/**
 * The first and last frames are equal, so the endless loop has no jump.
 */
const bob = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-8px); }
`;

/** Our own drawing of a running step: its icon rising and falling in widening rings. */
export function TaskAnimation({ task, size = 250 }: { task: PhoneCheckTask; size?: number }) {
  const Icon = TASK_ICONS[task];
  // The insets are shares of `size`. At 250, 18% takes 45 px from each side and leaves a 160 px
  // ring, which `pulse` scales from 112 to 200 px; the disc's 30% leaves 100 px.
  const ring = {
    position: "absolute",
    inset: "18%",
    borderRadius: "50%",
    border: "3px solid rgba(128, 216, 255, 0.7)",
    animation: `${pulse} 2.4s ease-out infinite`,
    "@media (prefers-reduced-motion: reduce)": { animation: "none" },
  } as const;
  // The second ring starts 1.2 s late, half of the 2.4 s round, so the two rings alternate.
  return (
    <Box
      aria-hidden
      data-animation={task}
      sx={{ position: "relative", width: size, height: size, mx: "auto" }}
    >
      <Box sx={ring} />
      <Box sx={{ ...ring, animationDelay: "1.2s" }} />
      <Box
        sx={{
          position: "absolute",
          inset: "30%",
          borderRadius: "50%",
          background: "radial-gradient(circle, rgba(0, 118, 140, 0.9), rgba(0, 54, 76, 0.9))",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          animation: `${bob} 2s ease-in-out infinite`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        <Icon sx={{ fontSize: size * 0.22, color: "#ffffff" }} />
      </Box>
    </Box>
  );
}

/**
 * Overshoots to 1.1 at 60% (360 ms of the 600) and ends at the natural size and full opacity, so
 * the icon looks the same when the animation is switched off.
 */
const pop = keyframes`
  0% { transform: scale(0.4); opacity: 0; }
  60% { transform: scale(1.1); opacity: 1; }
  100% { transform: scale(1); opacity: 1; }
`;

/** The summary's drawing: the worst level's icon popping into place. */
export function SummaryAnimation({ status }: { status: PhoneCheckTaskResultStatus }) {
  // The caller decides which level is the worst; this only draws the one it is given.
  const Icon = LEVEL_ICONS[status];
  return (
    <Box
      aria-hidden
      data-animation={status}
      sx={{
        width: 120,
        height: 120,
        mx: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        animation: `${pop} 600ms ease-out both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Icon sx={{ fontSize: 110, color: cssColor(LEVEL_COLORS[status]) }} />
    </Box>
  );
}
