import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { errorMessage } from "@/platform/crash/crash_reporter";
import { exitApp } from "@/platform/lifecycle";
import type { AppPermission } from "@/platform/permissions/permission_service";
import { platform } from "@/platform/platform";
import { DialogUtils, type DialogContext } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { PlatformRepository } from "@/bridge/platform_repository";

/** The wait before the first question, so that the splash picture shows first. */
export const PERMISSIONS_START_DELAY_MS = 233;

export const PERMISSIONS_CHECK_FAILED_MESSAGE = "No fue posible verificar los permisos.";
export const PERMISSIONS_REQUIRED_MESSAGE =
  "Debe conceder todos los permisos para poder usar la aplicación.";
export const WAIT_FOR_SETTINGS_MESSAGE =
  "Si ya habilitó todos los permisos necesarios, puede continuar.";

/** A justified message made of spans, as the permission sheets show them. */
function RichMessage({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="p"
      sx={{ textAlign: "justify", fontSize: "0.9375rem", whiteSpace: "pre-line" }}
    >
      {children}
    </Typography>
  );
}

/** The smaller red warning at the end of the location messages. */
function Warning({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ color: "error.main", fontSize: "0.8125rem" }}>
      {children}
    </Box>
  );
}

const explainLocationMessage = (
  <RichMessage>
    {
      "Miruvanta necesita acceso a la ubicación en segundo plano para habilitar las siguientes funciones:\n\n"
    }
    {"‣ Asignarle servicios lo más cerca posible a su ubicación.\n"}
    {"‣ Mostrarle otros vehículos cercanos a su posición.\n\n"}
    <Warning>
      Si no se habilita el permiso para acceder a la ubicación todo el tiempo, es posible que no
      podamos asignarle servicios.
    </Warning>
  </RichMessage>
);

const backgroundLocationMessage = (
  <RichMessage>
    {
      "Para poder asignarle servicios los más cerca posible a su posición, Miruvanta necesita conocer su ubicación en todo momento, para esto, es necesario que en la siguiente pantalla seleccione o habilite la opción "
    }
    <b>{'"Permitir siempre o Permitir todo el tiempo".\n\n'}</b>
    <Warning>Si no se habilita este permiso, no podremos asignarle servicios.</Warning>
  </RichMessage>
);

const batteryMessage = (
  <RichMessage>
    {"Para un correcto funcionamiento de la aplicación, por favor permita que "}
    <b>{"Miruvanta "}</b>
    {"continue ejecutandose en segundo plano."}
  </RichMessage>
);

/** The battery sheet's title under its amber warning sign. */
const batteryTitle = (
  <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
    <WarningAmber aria-hidden sx={{ fontSize: 42, color: "#FFC107" }} />
    <Typography variant="h6" component="h2" align="center">
      Ejecución en Segundo Plano
    </Typography>
  </Box>
);

/** The permission sheets: closed only by their buttons, the two buttons styled apart. */
const permissionSheet = {
  isDiffButtonStyled: true,
  isDismissible: false,
  enableDrag: false,
} as const;

/**
 * One step of the sequence, with the diagnostic line printed when the phone fails in it and,
 * where the sequence goes on after such a failure, the way on.
 */
interface Step {
  readonly errorLine: string;
  readonly body: () => Promise<void>;
  readonly onFailure?: () => Promise<void>;
}

/**
 * The run-time permissions the app needs, asked one after the other while the splash picture
 * shows: location (explained first when missing), the phone's state, location at all times on
 * Android 10 or later, the exemption from battery optimisation and drawing over other apps. Its
 * only way out is `onFinished`, once every step has been passed.
 *
 * A failure of the phone while a step asks goes on where the sequence has a way on: past the
 * location request to the other permissions, past the battery exemption to the overlay, and past
 * the overlay to the login. Elsewhere the driver gets a sheet whose "Reintentar" runs that step
 * again, so the driver is never left on the splash picture with no way on.
 */
export class SplashPermissionSequence {
  /** After a refusal of location at all times, the next attempt opens the system settings. */
  private backgroundLocationDenied = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly context: DialogContext,
    private readonly onFinished: () => void,
  ) {}

  /** Starts the sequence after the splash's short wait. */
  start(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(this.checkUserActiveOptimalPermission);
    }, PERMISSIONS_START_DELAY_MS);
  }

  /** The splash is gone: nothing more is asked or shown. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Runs one step; a failure inside it offers to run the same step again. */
  private async run(step: Step): Promise<void> {
    if (this.stopped) return;
    try {
      await step.body();
    } catch (error) {
      console.error(`${step.errorLine} :: ${errorMessage(error)}`);
      if (this.stopped) return;
      if (step.onFailure) {
        await step.onFailure();
        return;
      }
      void DialogUtils.showInfoModalBottomSheet(this.context, PERMISSIONS_CHECK_FAILED_MESSAGE, {
        textButton: "Reintentar",
        onButtonPressed: () => void this.run(step),
        isDismissible: false,
        enableDrag: false,
      });
    }
  }

  private step(
    errorLine: string,
    body: () => Promise<void>,
    onFailure?: () => Promise<void>,
  ): Step {
    return onFailure ? { errorLine, body, onFailure } : { errorLine, body };
  }

  private isGranted(permission: AppPermission): Promise<boolean> {
    return platform.permissions().isGranted(permission);
  }

  private request(permission: AppPermission): Promise<boolean> {
    return platform.permissions().request(permission);
  }

  /** Shows a sheet unless the splash has gone meanwhile. */
  private show(sheet: () => unknown): void {
    if (!this.stopped) sheet();
  }

  private readonly checkUserActiveOptimalPermission: Step = this.step(
    "ERROR at @splash_screen@@_checkUserActiveOptimalPermission",
    async () => {
      if (await this.isGranted("location")) {
        await this.run(this.checkAnotherPermissions);
      } else {
        this.showExplainLocationPermissionRequiredAlert();
      }
    },
  );

  private showExplainLocationPermissionRequiredAlert(): void {
    this.show(() =>
      DialogUtils.showConfirmModalBottomSheet(
        this.context,
        explainLocationMessage,
        (accepted) =>
          void (accepted
            ? this.run(this.requestPermissionLocation)
            : this.run(this.checkAnotherPermissions)),
        {
          ...permissionSheet,
          title: "Acceso a la Ubicación",
          titleIcon: InfoOutlined,
          textAccept: "Habilitar ...",
          textCancel: "No Gracias",
        },
      ),
    );
  }

  private readonly requestPermissionLocation: Step = this.step(
    "ERROR at @splash_screen@@_requestPermissionLocation",
    async () => {
      if (await this.request("location")) {
        await this.run(this.checkBackgroundLocationPermission);
      } else {
        await this.run(this.checkAnotherPermissions);
      }
    },
    () => this.run(this.checkAnotherPermissions),
  );

  private readonly checkBackgroundLocationPermission: Step = this.step(
    "ERROR at @splash_screen@@_checkBackgroundLocationPermission",
    async () => {
      // Before Android 10 the phone answers for location at all times as for location.
      if (!(await Utils.deviceIsAndroid10OrUpper()) || (await this.isGranted("locationAlways"))) {
        await this.run(this.checkAnotherPermissions);
      } else {
        this.showBackgroundLocationRequiredAlert();
      }
    },
  );

  private showBackgroundLocationRequiredAlert(): void {
    this.show(() =>
      DialogUtils.showConfirmModalBottomSheet(
        this.context,
        backgroundLocationMessage,
        (accepted) =>
          void (accepted ? this.run(this.requestBackgroundLocationPermission) : exitApp()),
        {
          ...permissionSheet,
          title: "Acceso a la Ubicación en Segundo Plano",
          titleIcon: InfoOutlined,
          textAccept: "Continuar ...",
          textCancel: "Salir",
          closeOnCanceled: false,
        },
      ),
    );
  }

  private readonly requestBackgroundLocationPermission: Step = this.step(
    "ERROR at @splash_screen@@_requestBackgroundLocationPermission",
    async () => {
      if (this.backgroundLocationDenied) {
        // Refused once: the system does not ask again, its settings page is the way.
        await PlatformRepository.launchAppSetting();
        this.showWaitEnablePermissionsAlert();
        return;
      }
      this.backgroundLocationDenied = !(await this.request("locationAlways"));
      await this.run(this.checkAnotherPermissions);
    },
  );

  private readonly checkAnotherPermissions: Step = this.step(
    "ERROR at @splash_screen@@_checkPhoneStatePermission",
    async () => {
      const phone = await this.isGranted("phone");
      const location = await this.isGranted("location");
      const locationAlways = await this.isGranted("locationAlways");
      if (!phone) {
        const phoneNow = await this.request("phone");
        if (phoneNow && location) await this.afterLocation(locationAlways);
        else this.showAlertOnPermissionsDenied();
        return;
      }
      if (!location) this.showAlertOnPermissionsDenied();
      else await this.afterLocation(locationAlways);
    },
  );

  /** With location granted: location at all times next, or the battery when it is granted too. */
  private afterLocation(locationAlways: boolean): Promise<void> {
    return locationAlways
      ? this.run(this.requestBatteryIgnore)
      : this.run(this.checkBackgroundLocationPermission);
  }

  private showAlertOnPermissionsDenied(): void {
    this.show(() =>
      DialogUtils.showConfirmModalBottomSheet(
        this.context,
        PERMISSIONS_REQUIRED_MESSAGE,
        (accepted) => {
          if (!accepted) {
            void exitApp();
            return;
          }
          // The wait sheet brings the driver back whatever the settings page answers.
          PlatformRepository.launchAppSetting().catch((error: unknown) =>
            console.error(`ERROR at splash_screen@@launchAppSetting :: ${errorMessage(error)}`),
          );
          this.showWaitEnablePermissionsAlert();
        },
        {
          ...permissionSheet,
          title: "Permisos Requeridos",
          titleIcon: InfoOutlined,
          textAccept: "Habilitar Permisos ...",
          textCancel: "Salir",
          closeOnCanceled: false,
        },
      ),
    );
  }

  private showWaitEnablePermissionsAlert(): void {
    this.show(() =>
      DialogUtils.showInfoModalBottomSheet(this.context, WAIT_FOR_SETTINGS_MESSAGE, {
        title: "Habilitar Permisos",
        textButton: "Continuar ...",
        onButtonPressed: () => void this.run(this.afterSettings),
        isDismissible: false,
        enableDrag: false,
      }),
    );
  }

  private readonly afterSettings: Step = this.step(
    "ERROR at @splash_screen@@_showWaitEnablePermissionsAlert",
    async () => {
      if (await this.isGranted("location")) {
        await this.run(this.checkAnotherPermissions);
      } else {
        this.showExplainLocationPermissionRequiredAlert();
      }
    },
  );

  private readonly requestBatteryIgnore: Step = this.step(
    "ERROR at splash_screen@@requestBatteryIgnore()",
    async () => {
      if (
        (await this.isGranted("batteryOptimization")) ||
        (await this.request("batteryOptimization"))
      ) {
        await this.run(this.requestOverlayPermission);
        return;
      }
      this.show(() =>
        DialogUtils.showConfirmModalBottomSheet(
          this.context,
          batteryMessage,
          (accepted) =>
            void (accepted
              ? this.run(this.requestBatteryIgnore)
              : this.run(this.requestOverlayPermission)),
          {
            ...permissionSheet,
            title: batteryTitle,
            titleIcon: null,
            textAccept: "Permitir ...",
            textCancel: "Rechazar",
          },
        ),
      );
    },
    () => this.run(this.requestOverlayPermission),
  );

  private readonly requestOverlayPermission: Step = this.step(
    "ERROR at splash_screen@@_requestOverlayPermission()",
    async () => {
      // Drawing over other apps helps but is not required: its answer does not matter.
      await this.request("overlay");
      this.finish();
    },
    async () => this.finish(),
  );

  private finish(): void {
    if (!this.stopped) this.onFinished();
  }
}
