/*
 * Shows the steps of reading a stand's QR code and turns the bloc's states into views and route
 * changes. The life object holds the bloc and the listener for the return from the settings; the
 * body picks a view from the current state, and its buttons only add events. The camera view turns
 * the first code read into a validation request, which goes back to the bloc as an event. Moving
 * between routes is left to the state listener: a waiting sheet while validating, then the queue
 * screen or the error view.
 */
import Close from "@mui/icons-material/Close";
import Lightbulb from "@mui/icons-material/Lightbulb";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { onAppResume } from "@/platform/lifecycle";
import { qrScanner, type QrScannerSession } from "@/platform/qr_scanner";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { useNavigator, useRouteEntry } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { useBlocListener, useBlocState } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { CardContent } from "@/widgets/card_content";
import { MULI_FONT } from "@/widgets/fonts";
import { VectorAnimation } from "@/widgets/vector_animation";
import { QRScanBloc } from "@/ShiftZones/blocs/qr_scan/qr_scan_bloc";
import {
  CheckCameraPermission,
  StartScanQR,
  ValidateQR,
} from "@/ShiftZones/blocs/qr_scan/qr_scan_event";
import {
  QRScanCameraPermissionNotGranted,
  QRScanLoadingState,
  QRScanValidateErrorState,
  QRScanValidateSuccessState,
  QRScanViewState,
  type QRScanState,
} from "@/ShiftZones/blocs/qr_scan/qr_scan_state";
import { ShiftZoneValidateQR } from "@/ShiftZones/models/shift_zone_validate_qr";
import { useViewLife } from "./view_life";
import { BandedCardBody } from "@/widgets/banded_card_body";

export const VALIDATING_QR_TEXT = "Validando el Código QR ...";

/** Amber titles: the bright one on a dark card, a deep one that reads on a light card. */
const useAmber = () => (useTheme().palette.mode === "dark" ? "#FFC107" : "#8a5a00");
/**
 * For promises nobody waits on, where a failure needs no reaction and must not surface as an
 * unhandled rejection.
 */
const ignore = () => undefined;

/**
 * The animation's data is loaded only when this is called. Defined outside the components, it
 * stays the same function from one render to the next.
 */
const scanAnimation = () => import("./assets/hand_mobile_scan_qr_code.json");

/** The screen's own life: its component and the return from the application's settings. */
interface QRScanLife {
  readonly bloc: QRScanBloc;
  /** Set once the driver was sent to the application's settings for the camera permission. */
  returnedFromSettings: boolean;
  /**
   * Removes the resume listener and closes the bloc; the life is of no use afterwards.
   */
  end(): void;
}

/**
 * Builds the life and registers its resume listener at once. end() uses removeResume, which is
 * assigned further down, so it can be called only after this function has returned.
 */
function startQRScan(): QRScanLife {
  const bloc = new QRScanBloc();
  const life: QRScanLife = {
    bloc,
    returnedFromSettings: false,
    end() {
      // The listener goes before the bloc, so that a later resume doesn't start a permission check
      // for a closed bloc.
      removeResume();
      void bloc.close();
    },
  };
  // Back from the settings with the camera now allowed: the camera shows without a further tap.
  const removeResume = onAppResume(() => {
    // An application also resumes after a call or a switch to another one; only a return that
    // follows the settings button counts.
    if (!life.returnedFromSettings) return;
    // Cleared before the check, so one trip to the settings gives one check. If the camera is
    // still refused, the driver has to press the button again.
    life.returnedFromSettings = false;
    void qrScanner()
      .then((scanner) => scanner.cameraPermission())
      .then((permission) => {
        // Any other answer adds no event, and the permission view stays as it is.
        if (permission === "granted") bloc.add(new StartScanQR());
      })
      .catch(ignore);
  });
  return life;
}

/** Closes the waiting sheet over the screen, never the screen itself. */
function closeWaitingSheet(navigator: AppNavigator, route: AppRoute): void {
  // Both conditions guard the pop. With the sheet on top of the scan screen it is popped; with the
  // scan screen itself or another page on top nothing happens, so calling this without an open
  // sheet is harmless.
  if (navigator.top !== route && navigator.top.kind !== "page") navigator.pop(false);
}

/**
 * The stand QR scan of "sz-qr-scan": an introduction, the camera permission, the camera, and the
 * back end's validation of the code read, which also queues the vehicle; a valid code opens the
 * queue screen right above the home screen.
 */
export function ShiftZoneQRScanScreen() {
  const life = useViewLife(startQRScan);
  // The body mounts only with a life at hand, so its hooks can rely on a bloc being there.
  return life ? <QRScanBody life={life} /> : null;
}

function QRScanBody({ life }: { life: QRScanLife }) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const { bloc } = life;
  const state = useBlocState(bloc);
  const amber = useAmber();

  // One-time effects belong here and not in the render, which may run repeatedly for the same
  // state and would then open a second sheet or push the queue twice.
  useBlocListener(bloc, (next: QRScanState) => {
    if (next instanceof QRScanLoadingState) {
      void DialogUtils.showLoadingModalBottomSheet(navigator, VALIDATING_QR_TEXT);
    } else if (next instanceof QRScanValidateSuccessState) {
      // The sheet has to go while it is still on top; after the push the top would be the queue
      // page, which closeWaitingSheet leaves alone.
      closeWaitingSheet(navigator, route);
      // Removes everything above the first route, so the stack ends as home and queue, and going
      // back from the queue doesn't reopen the camera. The zone found by the validation travels
      // along as the route's argument.
      void navigator.pushNamedAndRemoveUntil(
        Routes.shiftZone,
        navigator.isFirstRoute,
        next.result.zone,
      );
    } else if (next instanceof QRScanValidateErrorState) {
      // Only the sheet is closed here; the error view itself comes from the render below.
      closeWaitingSheet(navigator, route);
    }
  });

  const leave = () => navigator.popUntil(navigator.isFirstRoute);
  // Used by both "Continuar" and "Volver a intentar", so a new attempt passes the permission check
  // again before the camera shows.
  const checkPermission = () => bloc.add(new CheckCameraPermission());

  if (state instanceof QRScanViewState) {
    return <QRScanCameraView onCode={(request) => bloc.add(new ValidateQR(request))} />;
  }
  if (state instanceof QRScanCameraPermissionNotGranted) {
    // The catch stands before the then, so the mark is set whether or not the launch succeeded,
    // and the next resume checks the permission in both cases.
    const openSettings = () => {
      void PlatformRepository.launchAppSetting()
        .catch(ignore)
        .then(() => {
          life.returnedFromSettings = true;
        });
    };
    return (
      <QRScanFrame onClose={leave}>
        <FrameTexts>
          <Typography align="center" sx={{ color: amber, fontWeight: 700, fontSize: 20 }}>
            Permiso requerido
          </Typography>
          <Typography align="center">
            Para escanear el código QR es necesario habilitar el permiso &quot;Cámara&quot; en esta
            aplicación.
          </Typography>
        </FrameTexts>
        <FrameButton onClick={openSettings}>Ir a configuración</FrameButton>
        <FrameButton onClick={leave} outlinedRed>
          Salir
        </FrameButton>
      </QRScanFrame>
    );
  }
  // The error takes the place of the camera view, and the message comes with the state.
  // role="alert" makes screen readers announce the title as it appears.
  if (state instanceof QRScanValidateErrorState) {
    return (
      <QRScanFrame onClose={leave}>
        <FrameTexts>
          <Typography
            role="alert"
            align="center"
            sx={{ color: amber, fontWeight: 700, fontSize: 24 }}
          >
            Error validando QR
          </Typography>
          <Typography align="center">{state.message}</Typography>
        </FrameTexts>
        <FrameButton onClick={checkPermission}>Volver a intentar</FrameButton>
      </QRScanFrame>
    );
  }
  // Reached by the states that match no case above, among them the one the screen opens with.
  return (
    <QRScanFrame onClose={leave}>
      <FrameTexts>
        <Typography align="center" variant="body2" sx={{ color: "text.secondary" }}>
          (Exclusivo estacionamientos Tavirela)
        </Typography>
        <Typography align="center" component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
          Leer QR
        </Typography>
        <Typography align="center">
          A continuación debe escanear el código QR para ingresar a la zona de turno.
        </Typography>
      </FrameTexts>
      <FrameButton onClick={checkPermission}>Continuar</FrameButton>
    </QRScanFrame>
  );
}

// ---- the frame of the introduction, the permission view and the error view ----------------------

function QRScanFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The close icon is positioned absolutely inside the toolbar, so it takes no room and the title
  // stays centred over the full width.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          <IconButton
            aria-label="Cerrar"
            onClick={onClose}
            sx={{ position: "absolute", left: 4, color: "#ffffff", width: 48, height: 48 }}
          >
            <Close sx={{ fontSize: 30 }} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: "#ffffff", fontFamily: MULI_FONT }}>
            Acopiarse
          </Typography>
        </Toolbar>
      </AppBar>
      <BandedCardBody>
        <CardContent isFillWidthContainer>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <VectorAnimation
              source={scanAnimation}
              width={180}
              height={140}
              still={<QrCodeScanner sx={{ fontSize: 120, color: "primary.main" }} />}
            />
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", flex: 1, mt: 3, gap: 1 }}>
            {children}
          </Box>
        </CardContent>
      </BandedCardBody>
    </Box>
  );
}

/** The view's texts; its buttons follow at the bottom of the card. */
function FrameTexts({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, flex: 1, mb: 2 }}>
      {children}
    </Box>
  );
}

/**
 * Filled in the primary colour by default; outlinedRed marks the button that leaves the screen.
 */
function FrameButton({
  onClick,
  outlinedRed = false,
  children,
}: {
  onClick: () => void;
  outlinedRed?: boolean;
  children: string;
}) {
  return (
    <Button
      fullWidth
      onClick={onClick}
      variant={outlinedRed ? "outlined" : "contained"}
      color={outlinedRed ? "error" : "primary"}
      // 48 px: the smallest target a thumb hits reliably.
      sx={{ minHeight: 48, textTransform: "uppercase", fontWeight: 700 }}
    >
      {children}
    </Button>
  );
}

// ---- the camera view --------------------------------------------------------------------------

const CUT_OUT = "min(350px, calc(100vw - 24px))";
const BORDER_LENGTH = 50;
const BORDER_WIDTH = 8;

/**
 * Each entry widens just the two sides that meet in its corner. The others keep the borderWidth of
 * 0 set ahead of the spread, which leaves an L shape; spreading the entry before that 0 would
 * erase it.
 */
const CORNERS = [
  { top: 0, left: 0, borderTopWidth: BORDER_WIDTH, borderLeftWidth: BORDER_WIDTH },
  { top: 0, right: 0, borderTopWidth: BORDER_WIDTH, borderRightWidth: BORDER_WIDTH },
  { bottom: 0, left: 0, borderBottomWidth: BORDER_WIDTH, borderLeftWidth: BORDER_WIDTH },
  { bottom: 0, right: 0, borderBottomWidth: BORDER_WIDTH, borderRightWidth: BORDER_WIDTH },
];

/**
 * The back camera over the whole screen with the framed cut-out and the torch. The first code
 * read pauses the camera and goes to the back end with the driver and the plate.
 */
function QRScanCameraView({ onCode }: { onCode: (request: ShiftZoneValidateQR) => void }) {
  const view = useRef<HTMLDivElement>(null);
  // The running camera, for the torch button. It is null until the start has finished and again
  // after the unmount, and as a ref it causes no render.
  const session = useRef<QrScannerSession | null>(null);
  // The camera starts once and keeps its first callback, while the parent passes a new onCode on
  // each render. Reading it through this ref makes a code reach the latest one.
  const latestOnCode = useRef(onCode);
  const [torch, setTorch] = useState(false);
  useEffect(() => {
    latestOnCode.current = onCode;
  });

  // Runs once per mount. Both variables below belong to this one run, so under StrictMode's mount,
  // cleanup and second mount, each cleanup ends only the camera its own run started.
  useEffect(() => {
    let ended = false;
    let started: QrScannerSession | null = null;
    void (async () => {
      // Driver and plate are read before the camera starts, so that even a code read at once can
      // be sent with both.
      const conductorId = await PreferencesManager.getIdConductor();
      const placa = await PreferencesManager.getPlaca();
      const scanner = await qrScanner();
      // The view may have gone during the awaits above; then no camera is started at all.
      if (ended || !view.current) return;
      const onRead = (text: string) => {
        void started?.pause().catch(ignore);
        latestOnCode.current(new ShiftZoneValidateQR(conductorId, placa, text));
      };
      let paused = false;
      const running = await scanner.start(view.current, (text) => {
        // One code, one validation: the camera pauses on the first.
        if (paused) return;
        // Set at once, because pause() takes effect later: a second code arriving in between is
        // dropped here instead of starting another validation.
        paused = true;
        onRead(text);
      });
      // If the view went away while the camera was starting, the cleanup found started still null
      // and had nothing to stop, so the fresh session is stopped right here.
      started = running;
      if (ended) void running.stop().catch(ignore);
      else session.current = running;
    })().catch((error: unknown) =>
      console.error(":: ERROR shift_zone_qr_scan_screen@@_onQRViewScanCreated ::", error),
    );
    // The flag is raised first for a start still under way; a session that already runs is stopped
    // directly. Clearing the ref turns a late torch press into a no-op.
    return () => {
      ended = true;
      session.current = null;
      void started?.stop().catch(ignore);
    };
  }, []);

  // Does nothing until the camera runs. The icon changes only after the switch has succeeded, so
  // it follows the torch and not the press.
  const toggleTorch = async () => {
    const running = session.current;
    if (!running) return;
    try {
      await running.toggleTorch();
    } catch {
      // The torch did not switch: the icon keeps showing how it is.
      return;
    }
    setTorch((on) => !on);
  };

  // The icon shows how the torch is, while the button's label names what a press will do: with the
  // torch on, a filled bulb labelled "Apagar linterna".
  const TorchIcon = torch ? Lightbulb : LightbulbOutlined;
  // The cut-out is a square of at most 350 px that leaves 24 px of the width free: 336 px on a
  // view 360 px wide, the full 350 from 374 px on. The darkening around it is the square's own
  // shadow, spread far enough to cover the view and clipped by overflow hidden.
  return (
    <Box
      component="main"
      aria-label="Cámara para leer el código QR"
      sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", bgcolor: "#000" }}
    >
      <Box ref={view} data-key="QR_SCAN" sx={{ position: "absolute", inset: 0 }} />
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: "50%",
          left: "50%",
          width: CUT_OUT,
          height: CUT_OUT,
          transform: "translate(-50%, -50%)",
          borderRadius: "8px",
          boxShadow: `0 0 0 100vmax ${alpha("#000", 0.55)}`,
        }}
      >
        {CORNERS.map((corner, index) => (
          <Box
            key={index}
            sx={{
              position: "absolute",
              width: BORDER_LENGTH,
              height: BORDER_LENGTH,
              borderStyle: "solid",
              borderWidth: 0,
              borderColor: "#ffffff",
              borderRadius: "8px",
              ...corner,
            }}
          />
        ))}
      </Box>
      <IconButton
        aria-label={torch ? "Apagar linterna" : "Encender linterna"}
        aria-pressed={torch}
        onClick={() => void toggleTorch()}
        sx={{
          position: "absolute",
          left: "50%",
          bottom: 64,
          transform: "translate(-50%, 50%)",
          color: "#ffffff",
          bgcolor: alpha("#ffffff", 0.1),
          "&:hover": { bgcolor: alpha("#ffffff", 0.2) },
          p: 1.5,
        }}
      >
        <TorchIcon sx={{ fontSize: 42 }} />
      </IconButton>
    </Box>
  );
}
