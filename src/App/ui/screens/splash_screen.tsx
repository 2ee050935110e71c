import { useEffect } from "react";
import type { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";
import { CheckFakeApps, LoggedOut, ValidateLogin } from "@/Driver/blocs/driver/driver_event";
import {
  DriverAuthenticated,
  DriverAuthenticationFail,
  DriverAuthenticationLoading,
  DriverEnPicoPlacaState,
  DriverHasFakeApps,
  DriverNotRequiredCheckFakeApps,
  DriverUnauthenticated,
  type DriverState,
} from "@/Driver/blocs/driver/driver_state";
import { useDriverBloc } from "@/Driver/ui/widgets/driver_bloc_scope";
import type { AppNavigator } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { useBlocListener } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { goToFakeAppsScreen } from "./fake_app_page";
import { SplashPermissionSequence } from "./splash_permissions";

/** The splash's wait for the silent login; the login form has its own text. */
export const SPLASH_LOADING_MESSAGE = "Esperando Confirmacion...";

/** The picture the page shows before any script runs (index.html). */
export const START_PICTURE_ID = "start-picture";
const EMBLEM_CLASS = "splash-picture__emblem";

function removeStartPicture(): void {
  document.getElementById(START_PICTURE_ID)?.remove();
}

/**
 * Removes the start picture once the splash has left, if its emblem never got to load. The check
 * waits a turn, since the development checks run an effect's clean-up with the splash still up.
 */
function removeStartPictureOnceGone(): void {
  setTimeout(() => {
    const splashShown = [...document.getElementsByClassName(EMBLEM_CLASS)].some(
      (emblem) => emblem.closest(`#${START_PICTURE_ID}`) === null,
    );
    if (!splashShown) removeStartPicture();
  }, 0);
}

/** Follows the silent login to the screen the driver belongs on. */
function onDriverState(navigator: AppNavigator, bloc: DriverBloc, state: DriverState): void {
  // Closes whatever sheet is open, the waiting sheet included, before the next reaction.
  navigator.popUntil(navigator.isFirstRoute);
  const openAsOnlyRoute = (name: string, args?: unknown) =>
    void navigator.pushNamedAndRemoveUntil(name, () => false, args);
  if (state instanceof DriverAuthenticationLoading) {
    void DialogUtils.showLoadingModalBottomSheet(navigator, SPLASH_LOADING_MESSAGE);
  } else if (state instanceof DriverAuthenticated) {
    bloc.add(new CheckFakeApps());
  } else if (state instanceof DriverNotRequiredCheckFakeApps) {
    openAsOnlyRoute(Routes.home);
  } else if (state instanceof DriverHasFakeApps) {
    goToFakeAppsScreen(navigator, state.apps);
  } else if (state instanceof DriverAuthenticationFail) {
    // Why the phone could not log the driver in, for the login form to tell him.
    openAsOnlyRoute(Routes.login, state.message);
  } else if (state instanceof DriverUnauthenticated) {
    openAsOnlyRoute(Routes.login, state.message ?? undefined);
  } else if (state instanceof DriverEnPicoPlacaState) {
    // The driver reads the restriction first; the logout then leads to the login screen.
    DialogUtils.showAlertEnPicoPlaca(navigator, () => {
      navigator.pop(false);
      bloc.add(new LoggedOut());
    });
  }
}

/**
 * The first screen: the splash picture while the driver passes the permission sequence, then
 * the silent login, followed to the home screen, the login screen, the forbidden-apps screen or
 * the driving-restriction alert.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const bloc = useDriverBloc();

  useEffect(() => {
    const sequence = new SplashPermissionSequence(navigator, () => bloc.add(new ValidateLogin()));
    sequence.start();
    return () => {
      sequence.stop();
      removeStartPictureOnceGone();
    };
  }, [navigator, bloc]);

  useBlocListener(bloc, (state) => onDriverState(navigator, bloc, state));

  // The same picture as the page's start picture (index.html holds the styles), drawn above it:
  // once this copy's emblem shows, the page's copy has nothing left to do.
  return (
    <main className="splash-picture" aria-label="Miruvanta">
      <img className="splash-picture__road" src="assets/img/splash_road.png" alt="" />
      <img
        className={EMBLEM_CLASS}
        src="assets/img/splash_emblem.png"
        alt=""
        onLoad={removeStartPicture}
        onError={removeStartPicture}
      />
      <img
        className="splash-picture__seal"
        src="assets/img/logo-super-transporte.png"
        alt="Transporte seguro"
      />
    </main>
  );
}
