import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import { Box, InputAdornment, TextField } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Location } from "@/bridge/models/location";
import { PlatformRepository } from "@/bridge/platform_repository";
import type { AppRoute } from "@/root/navigator";
import { useNavigator, useRouteEntry } from "@/root/navigation";
import { DialogUtils } from "@/utils/dialog_utils";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { WidgetColors } from "@/widgets/colors";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { UserServiceBloc } from "@/UserService/blocs/user_service/user_service_bloc";
import { RequestService } from "@/UserService/blocs/user_service/user_service_event";
import {
  UserServiceFailure,
  UserServiceLoading,
  UserServiceSuccess,
  type UserServiceState,
} from "@/UserService/blocs/user_service/user_service_state";
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  UserService,
} from "@/UserService/models/user_service";

export const NAME_ERROR = "Debe ingresar un nombre valido.";
export const PHONE_LENGTH_ERROR = "Debe ingresar un número de 7 y dígitos o más";
export const PHONE_NUMBER_ERROR = "Solo se permite ingresar números";
export const UNKNOWN_POSITION_TEXT =
  "No pudimos obtener su ubicación, por favor revise el GPS del teléfono.";
export const REQUEST_LOADING_TEXT = "Solicitando servicio.";
export const REQUEST_SUCCESS_TEXT = "Servicio solicitado correctamente.";
/** The snack bar's time on screen, after which the request screen closes. */
export const CLOSE_AFTER_SUCCESS_MS = 3000;

const NAME_MAX_LENGTH = 50;
const PHONE_MAX_LENGTH = 15;
const MIN_NAME_LENGTH = 4;
const MIN_PHONE_LENGTH = 7;
/** A whole or decimal number, nothing else: no blanks, exponents, hexadecimal or "Infinity". */
const NUMBER = /^[+-]?\d+(\.\d+)?$/;

/** The name's error, or null when it passes. */
export function validateName(name: string): string | null {
  return name.length < MIN_NAME_LENGTH ? NAME_ERROR : null;
}

/** The phone number's error, or null when it passes. */
export function validatePhone(phone: string): string | null {
  if (phone.length < MIN_PHONE_LENGTH) return PHONE_LENGTH_ERROR;
  return NUMBER.test(phone) ? null : PHONE_NUMBER_ERROR;
}

/**
 * Fills the request with the driver's plate and the host's last known position. True when the
 * position is a real one; an unreadable answer, or 0, 0 (no fix yet), leaves the coordinates
 * at their defaults and gives false, so that no request goes out with a made-up pick-up point.
 */
export async function initData(userService: UserService): Promise<boolean> {
  userService.placaVehiculo = DriverBloc.currentDriver.placa;
  userService.latitudCliente = DEFAULT_LATITUDE;
  userService.longitudCliente = DEFAULT_LONGITUDE;
  let location: Location;
  try {
    location = Location.fromJson(JSON.parse((await PlatformRepository.getLastLocation()) ?? ""));
  } catch {
    return false;
  }
  const { latitude, longitude } = location;
  if (latitude === null || longitude === null || location.isEmpty) return false;
  userService.latitudCliente = latitude;
  userService.longitudCliente = longitude;
  return true;
}

/** What the form keeps for as long as the screen is open. */
interface Kept {
  readonly userService: UserService;
  located: Promise<boolean> | null;
  /** A request was accepted: the screen is about to close and sends nothing more. */
  succeeded: boolean;
  /** The button's press is between its checks and its request. */
  pressing: boolean;
  waitingSheet: AppRoute | null;
  closeTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * Whether the request has a real pick-up point. A position once read is kept for the screen;
 * without one, the host is asked again, so that a driver who turned the GPS on after the
 * screen opened can send what was typed without leaving the screen.
 */
async function located(kept: Kept): Promise<boolean> {
  if (kept.located !== null && (await kept.located)) return true;
  kept.located = initData(kept.userService);
  return kept.located;
}

interface FieldErrors {
  name: string | null;
  phone: string | null;
}

function field(icon: ReactNode) {
  return {
    input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
  };
}

/**
 * The customer's name and phone number. Both are checked only when the button is pressed; the
 * request goes out with the vehicle's plate and the position read when the screen opened, or
 * at the press when none could be read before.
 */
export function UserServiceForm() {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const [kept] = useState<Kept>(() => ({
    userService: new UserService(),
    located: null,
    succeeded: false,
    pressing: false,
    waitingSheet: null,
    closeTimer: null,
  }));
  const [bloc, setBloc] = useState<UserServiceBloc | null>(null);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({ name: null, phone: null });

  const react = useRef<(state: UserServiceState) => void>(() => undefined);
  useEffect(() => {
    react.current = (state) => {
      const closeWaitingSheet = () => {
        if (kept.waitingSheet !== null) navigator.removeRoute(kept.waitingSheet);
        kept.waitingSheet = null;
      };
      if (state instanceof UserServiceLoading) {
        void DialogUtils.showLoadingModalBottomSheet(navigator, REQUEST_LOADING_TEXT);
        kept.waitingSheet = navigator.top;
      } else if (state instanceof UserServiceFailure) {
        closeWaitingSheet();
        void DialogUtils.showInfoModalBottomSheet(navigator, state.message, {
          title: "Información",
        });
      } else if (state instanceof UserServiceSuccess) {
        closeWaitingSheet();
        kept.succeeded = true;
        void DialogUtils.showSnackBar(REQUEST_SUCCESS_TEXT, { duration: 3 });
        kept.closeTimer = setTimeout(() => {
          kept.closeTimer = null;
          navigator.removeRoute(route);
        }, CLOSE_AFTER_SUCCESS_MS);
      }
    };
  });

  useEffect(() => {
    // Read once for the screen, also when the view framework mounts the form a second time.
    kept.located ??= initData(kept.userService);
    const made = new UserServiceBloc();
    const subscription = made.stream.subscribe((state) => react.current(state));
    setBloc(made);
    return () => {
      subscription.unsubscribe();
      void made.close();
      // A driver who left before the screen closed itself has nothing more to close.
      if (kept.closeTimer !== null) clearTimeout(kept.closeTimer);
      kept.closeTimer = null;
    };
  }, [kept]);

  const requestService = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const checked = { name: validateName(name), phone: validatePhone(phone) };
    setErrors(checked);
    if (checked.name !== null || checked.phone !== null) return;
    if (bloc === null || kept.succeeded || kept.pressing) return;
    kept.pressing = true;
    try {
      if (!(await located(kept))) {
        void DialogUtils.showInfoModalBottomSheet(navigator, UNKNOWN_POSITION_TEXT, {
          title: "Información",
        });
        return;
      }
      kept.userService.nombres = name;
      kept.userService.telefono = phone;
      bloc.add(new RequestService(kept.userService));
    } finally {
      kept.pressing = false;
    }
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label="Solicitud de servicio"
      onSubmit={(event) => {
        event.preventDefault();
        void requestService();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 3 }}
    >
      <TextField
        label="Nombre"
        placeholder="Ingrese el nombre del usuario"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        fullWidth
        slotProps={{
          ...field(<Person aria-hidden />),
          htmlInput: {
            maxLength: NAME_MAX_LENGTH,
            autoComplete: "off",
            autoCapitalize: "words",
          },
        }}
      />
      <TextField
        label="Teléfono"
        placeholder="Ingrese el teléfono del usuario"
        type="tel"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        error={errors.phone !== null}
        helperText={errors.phone ?? undefined}
        fullWidth
        slotProps={{
          ...field(<Phone aria-hidden />),
          htmlInput: {
            maxLength: PHONE_MAX_LENGTH,
            inputMode: "tel",
            autoComplete: "off",
            enterKeyHint: "send",
          },
        }}
      />
      <ButtonLargeWidget
        backgroundColor={WidgetColors.navy}
        borderColor={WidgetColors.black38}
        width="100%"
        title="Solicitar servicio"
        type="submit"
        onPressed={() => undefined}
      />
    </Box>
  );
}
