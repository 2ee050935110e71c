/*
 * Draws the login form and carries the driver from a typed code and plate to the next screen.
 * Submitting turns the two fields either into error texts or into one LoggedIn event on the bloc;
 * what follows comes back as driver states, which a listener turns into sheets, an alert or
 * navigation. A successful login is not yet the end: it sends CheckFakeApps, and the state that
 * answers it opens the home screen or the forbidden-apps screen. The exported validators and the
 * plate filter are plain functions, usable without rendering the form.
 */
import Campaign from "@mui/icons-material/Campaign";
import CreditCard from "@mui/icons-material/CreditCard";
import { Box, InputAdornment, Typography } from "@mui/material";
import { useRef, useState, type KeyboardEvent } from "react";
import { goToFakeAppsScreen } from "@/App/ui/screens/fake_app_page";
import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { useDriverBloc } from "./driver_bloc_scope";
import type { AppNavigator } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { useBlocListener } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { WidgetColors } from "@/widgets/colors";
import { TextInput } from "@/widgets/text_input";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { CheckFakeApps, LoggedIn } from "@/Driver/blocs/driver/driver_event";
import {
  DriverAuthenticated,
  DriverAuthenticationFail,
  DriverAuthenticationLoading,
  DriverEnPicoPlacaState,
  DriverHasFakeApps,
  DriverNotRequiredCheckFakeApps,
  type DriverState,
} from "@/Driver/blocs/driver/driver_state";
import { Driver } from "@/Driver/models/driver";

/** The form's wait for the login; the splash screen has its own text. */
export const LOGIN_LOADING_MESSAGE = "Esperando Confirmación.";
export const INVALID_CODE_MESSAGE = "Código de acceso invalido.";
export const INVALID_PLATE_MESSAGE = "La placa debe tener 3 letras y 3 dígitos.";
export const PLATE_MAX_LENGTH = 6;

/**
 * Counts characters as typed, without trimming: "123" fails, "1234" passes, and spaces count too.
 */
const MIN_CODE_LENGTH = 4;
/**
 * Letters come in groups of three because of the "+", so "ABCDEF123" matches as well; text cut to
 * six characters by plateInput can match with just one group. There is no "g" flag, so repeated
 * test calls keep no position between them.
 */
const PLATE_PATTERN = /^([a-zA-Z]{3})+(\d{3})$/;

/** The access code's error, or null when it passes. */
export function validateAccessCode(code: string): string | null {
  return code.length < MIN_CODE_LENGTH ? INVALID_CODE_MESSAGE : null;
}

/** The plate's error, or null when it passes. */
export function validatePlate(plate: string): string | null {
  return PLATE_PATTERN.test(plate) ? null : INVALID_PLATE_MESSAGE;
}

/** What the plate field keeps of a typed text: letters a to z and digits, six at most. */
export function plateInput(text: string): string {
  // Strips before it cuts, so separators take up no room: "abc-123" becomes "abc123", while
  // cutting first would leave "abc12". Case is kept here; the plate is put in capitals when the
  // login is sent.
  return text.replace(/[^a-zA-Z0-9]/g, "").slice(0, PLATE_MAX_LENGTH);
}

/**
 * The restriction alert stays on the login screen while the driver is logged out behind it:
 * the host's session is closed and every stored setting cleared.
 */
function showAlertDriverEnPicoPlaca(navigator: AppNavigator): void {
  // Shown before the logout starts, so the driver does not wait for the host to see the reason.
  // The callback handed over pops the navigator with false.
  DialogUtils.showAlertEnPicoPlaca(navigator, () => navigator.pop(false));
  // Runs detached because the state listener is synchronous; the catch inside keeps a failure from
  // becoming an unhandled rejection.
  void (async () => {
    try {
      // The stored settings are cleared after the host's logout has resolved. If the logout
      // rejects, control goes straight to the catch and the clearing is not reached.
      await PlatformRepository.logout();
      await PreferencesManager.clearSharedPreferences();
    } catch {
      console.log(":: NOT LOGGED ::");
    }
  })();
}

/**
 * Reacts to one state at a time, and the branches exclude each other. A state that matches none of
 * them still closes the open sheets and does nothing more.
 */
function onDriverState(navigator: AppNavigator, bloc: DriverBloc, state: DriverState): void {
  // Closes whatever sheet is open, the waiting sheet included, before the next reaction.
  navigator.popUntil(navigator.isFirstRoute);
  if (state instanceof DriverAuthenticationLoading) {
    // Not awaited: the sheet has to stay open while the bloc works, and the next state's popUntil
    // takes it away.
    void DialogUtils.showLoadingModalBottomSheet(navigator, LOGIN_LOADING_MESSAGE);
  } else if (state instanceof DriverAuthenticationFail) {
    void DialogUtils.showInfoModalBottomSheet(navigator, state.message, { title: "Información" });
  } else if (state instanceof DriverAuthenticated) {
    // Chains the second step of the login. No navigation happens here, so the form stays until
    // DriverNotRequiredCheckFakeApps or DriverHasFakeApps arrives.
    bloc.add(new CheckFakeApps());
  } else if (state instanceof DriverNotRequiredCheckFakeApps) {
    // The predicate accepts no route, so the login screen is not kept beneath home for a back step
    // to return to.
    void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
  } else if (state instanceof DriverHasFakeApps) {
    goToFakeAppsScreen(navigator, state.apps);
  } else if (state instanceof DriverEnPicoPlacaState) {
    showAlertDriverEnPicoPlaca(navigator);
  }
}

/**
 * One entry per field, null meaning nothing to show. Both are filled in the same pass, so the
 * driver sees both problems at once.
 */
interface FieldErrors {
  code: string | null;
  placa: string | null;
}

const noErrors: FieldErrors = { code: null, placa: null };

/**
 * Builds a key handler that runs the action on Enter and leaves other keys alone. preventDefault
 * keeps the browser's own form submission out, so Enter in the code field just moves the focus,
 * and in the plate field the check is started by this handler.
 */
const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== "Enter") return;
  event.preventDefault();
  action();
};

/**
 * The access code and the plate. The fields are checked only when the driver submits; a valid
 * form sends the login, and the form follows the driver's states until the home screen or the
 * forbidden-apps screen replaces it.
 */
export function LoginForm() {
  const navigator = useNavigator();
  const bloc = useDriverBloc();
  const [code, setCode] = useState("");
  // Starts from the current driver's plate, read once on the first render; later changes to
  // currentDriver do not reach the field. This first value does not pass through plateInput.
  const [placa, setPlaca] = useState(() => DriverBloc.currentDriver.placa);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // The refs give direct access to the inputs, for moving the focus from code to plate and for
  // blurring both on submit.
  const codeField = useRef<HTMLInputElement>(null);
  const placaField = useRef<HTMLInputElement>(null);

  useBlocListener(bloc, (state) => onDriverState(navigator, bloc, state));

  const validateLogin = () => {
    // Closes the keyboard.
    codeField.current?.blur();
    placaField.current?.blur();
    // Kept in a local because setErrors shows its value in the next render; reading errors two
    // lines below would give the previous result. With code "123" and plate "ABC123" it holds a
    // code error and a null plate, so no event is sent.
    const checked = { code: validateAccessCode(code), placa: validatePlate(placa) };
    // Set on success too, which wipes the messages left by an earlier failed attempt.
    setErrors(checked);
    if (checked.code !== null || checked.placa !== null) return;
    // The plate goes out in capitals, "abc123" as "ABC123", and the code exactly as typed.
    bloc.add(new LoggedIn(new Driver(placa.toUpperCase(), code)));
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label="Inicio de sesión"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed values.
        event.preventDefault();
        validateLogin();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 2.5 }}
    >
      <TextInput
        label="Código"
        placeholder="Ingrese su código de acceso."
        type="password"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        onKeyDown={onEnter(() => placaField.current?.focus())}
        error={errors.code !== null}
        helperText={errors.code ?? undefined}
        inputRef={codeField}
        fullWidth
        startAdornment={
          <InputAdornment position="start">
            <Campaign aria-hidden />
          </InputAdornment>
        }
        htmlInput={{ enterKeyHint: "next", autoComplete: "off" }}
      />
      <TextInput
        label="Placa"
        placeholder="Ingrese su placa"
        value={placa}
        onChange={(event) => setPlaca(plateInput(event.target.value))}
        onKeyDown={onEnter(validateLogin)}
        error={errors.placa !== null}
        helperText={
          <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <span>{errors.placa ?? ""}</span>
            <span>{`${placa.length}/${PLATE_MAX_LENGTH}`}</span>
          </Box>
        }
        inputRef={placaField}
        fullWidth
        startAdornment={
          <InputAdornment position="start">
            <CreditCard aria-hidden />
          </InputAdornment>
        }
        htmlInput={{
          maxLength: PLATE_MAX_LENGTH,
          autoCapitalize: "characters",
          autoComplete: "off",
          spellCheck: false,
          enterKeyHint: "go",
        }}
      />
      <ButtonLargeWidget
        backgroundColor={WidgetColors.navy}
        borderColor={WidgetColors.black38}
        width="100%"
        title="Iniciar Sesión"
        onPressed={validateLogin}
      />
      <Typography variant="body2" align="center" sx={{ color: "text.secondary" }}>
        {`IMEI -> ${DriverBloc.currentDriver.imei}`}
      </Typography>
    </Box>
  );
}
