import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import { Backdrop, SpeedDial, SpeedDialAction, SpeedDialIcon } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import type { BehaviorSubject } from "rxjs";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { Utils } from "@/utils/utils";
import { MULI_FONT } from "@/widgets/fonts";
import { AssetImage } from "@/widgets/asset_image";

const OPEN_MS = 150;
/** The status row under the menu is about 70 px high. */
const STATUS_ROW_CLEARANCE = 84;
/** Half the screen less half a button (24 px), the label's gap (16 px) and a margin. */
const LABEL_MAX_WIDTH = "calc(50vw - 44px)";

const entries = [
  { label: "Estado App", image: "assets/img/logowhite.png", route: Routes.phoneCheck },
  { label: "Acopiarme", image: "assets/img/ic-map-alt.png", route: Routes.szQrScan },
  { label: "Taxis cercanos", image: "assets/img/ic-taxi-alt.png", route: Routes.nearby },
] as const;

function useSubjectValue(subject: BehaviorSubject<boolean>): boolean {
  return useSyncExternalStore(
    (notify) => {
      const subscription = subject.subscribe(notify);
      return () => subscription.unsubscribe();
    },
    () => subject.value,
  );
}

/**
 * The home screen's speed-dial menu, centred at the bottom. `isOpen` mirrors it both ways: the
 * menu sets it as it opens and closes, and setting it false closes the menu (the back button).
 */
export function DashboardSpeedDial({ isOpen }: { isOpen: BehaviorSubject<boolean> }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const open = useSubjectValue(isOpen);
  const labelSize = Utils.calcAdaptiveFontSize(18);
  const go = (route: string) => {
    isOpen.next(false);
    void navigator.pushNamed(route);
  };
  return (
    <>
      <Backdrop
        open={open}
        transitionDuration={OPEN_MS}
        onClick={() => isOpen.next(false)}
        sx={{
          zIndex: theme.zIndex.speedDial - 1,
          bgcolor: alpha(theme.palette.background.default, 0.9),
        }}
      />
      <SpeedDial
        ariaLabel="Más opciones"
        open={open}
        onOpen={(_event, reason) => {
          // Opened by a tap only, as the menu's button toggles it.
          if (reason === "toggle") isOpen.next(true);
        }}
        onClose={(_event, reason) => {
          if (reason === "toggle" || reason === "escapeKeyDown") isOpen.next(false);
        }}
        direction="up"
        transitionDuration={OPEN_MS}
        icon={<SpeedDialIcon icon={<Add />} openIcon={<Close />} />}
        sx={{
          position: "absolute",
          left: "50%",
          transform: "translateX(-50%)",
          // Above the status row, whose GPS flag sits under the middle of a narrow screen.
          bottom: STATUS_ROW_CLEARANCE,
          zIndex: theme.zIndex.speedDial,
        }}
      >
        {entries.map(({ label, image, route }) => (
          <SpeedDialAction
            key={label}
            icon={<AssetImage path={image} width={26} />}
            onClick={() => go(route)}
            slotProps={{
              tooltip: { title: label, open: true },
              fab: { sx: { width: 48, height: 48, bgcolor: theme.palette.primary.main } },
              staticTooltipLabel: {
                sx: {
                  fontFamily: MULI_FONT,
                  fontSize: labelSize,
                  // The labels sit left of the centred buttons: on a narrow screen a long one
                  // wraps instead of starting off the screen's edge.
                  maxWidth: LABEL_MAX_WIDTH,
                  px: 0.75,
                  width: "max-content",
                  textAlign: "right",
                },
              },
            }}
          />
        ))}
      </SpeedDial>
    </>
  );
}
