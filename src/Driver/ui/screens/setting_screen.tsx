/*
 * Builds the driver's settings page from preference widgets, each bound to a storage key and a
 * default. Callbacks add the effects that must happen at once: a theme event, a command to the
 * host, or a change to the settings held in memory. Options without a callback here have no
 * immediate effect from this code. The theme bloc's state and the stored assistant switch also
 * decide which controls are visible.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import Person from "@mui/icons-material/Person";
import { Box, Button, Divider, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useState } from "react";
import { Keys } from "@/config/keys";
import { PrefKeys, PreferencesManager } from "@/config/preferences_manager";
import { Speaker } from "@/providers/speaker_provider";
import { useThemeBloc } from "@/root/theme_scope";
import { ChangeTheme } from "@/Themes/blocs/theme_event";
import { ThemeChanged } from "@/Themes/blocs/theme_state";
import { AppTheme } from "@/Themes/models/app_theme";
import { useBlocState } from "@/utils/bloc/react";
import { Utils } from "@/utils/utils";
import { CardContent } from "@/widgets/card_content";
import { HeaderBand } from "@/widgets/header_band";
import { TitleAppBar } from "@/widgets/title_app_bar";
import { useCardTitleColor, useIsDarkTheme } from "@/widgets/colors";
import { ColorPickerPreference } from "@/widgets/preferences/color_picker_preference";
import { PreviewPreference } from "@/widgets/preferences/preview_preference";
import { SliderPreference } from "@/widgets/preferences/slider_preference";
import { SwitchPreference } from "@/widgets/preferences/switch_preference";
import { PlatformRepository } from "@/bridge/platform_repository";
import { DriverBloc } from "@/Driver/blocs/driver/driver_bloc";

export const SETTINGS_TITLE = "Configuración";
export const VOICE_TEST_TEXT = "Este es un mensaje de prueba del asistente de voz.";

/** A host command the screen does not wait for; a host that refuses it changes nothing here. */
function tellHost(command: () => Promise<unknown>): void {
  // The command is passed as a function so that starting it and catching its rejection stay in one
  // place. A refusal is logged, and the option on screen is not rolled back.
  command().catch((error: unknown) => console.error(":: ERROR SettingScreen ::", error));
}

/** An icon in a rounded box of `color`, with a soft shadow of the same colour. */
export function CircleIcon({ icon: Icon, color }: { icon: SvgIconComponent; color: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        display: "inline-flex",
        p: 1,
        mr: 1,
        borderRadius: "30px",
        backgroundColor: color,
        boxShadow: `5px 5px 10px 0 ${alpha(color, 0.5)}`,
      }}
    >
      <Icon sx={{ fontSize: 35, color: "#ffffff" }} />
    </Box>
  );
}

function ProfileSetting() {
  const theme = useTheme();
  // Read directly from a static field, without a subscription, so the card shows the driver as of
  // its last render and does not redraw by itself when the field changes.
  const driver = DriverBloc.currentDriver;
  // useCardTitleColor is a hook although it is called inside the props. It has to run on each
  // render, so the card must not be moved behind a condition within this component.
  return (
    <CardContent title="CUENTA" colorTitle={useCardTitleColor()} isFillWidthContainer>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <CircleIcon icon={Person} color={theme.palette.primary.main} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 19, fontWeight: 900 }} noWrap>
            {driver.placa}
          </Typography>
          <Typography variant="caption">Tu placa</Typography>
        </Box>
      </Box>
      <Divider />
      <PreviewPreference title="IMEI" value={driver.imei} />
    </CardContent>
  );
}

function InterfaceSetting() {
  const themeBloc = useThemeBloc();
  const themeState = useBlocState(themeBloc);
  // A theme event carries both colour and mode, so the stored colour is read first and sent along
  // with the new mode; otherwise switching to dark would lose the driver's choice. If the read
  // fails, no event is added and the theme stays as it is.
  const onDarkMode = (darkMode: boolean) => {
    void PreferencesManager.getPrimaryColor()
      .then((color) => themeBloc.add(new ChangeTheme(new AppTheme(color, darkMode))))
      .catch(() => undefined);
  };
  // The colour row appears only once the theme state is ThemeChanged and light. That is why its
  // callback can pass false for dark mode: while dark mode is on, the row is not there to be used.
  return (
    <CardContent title="INTERFAZ DE USUARIO" colorTitle={useCardTitleColor()} isFillWidthContainer>
      <SwitchPreference
        title="Usa el modo noche"
        description="Activa esta opción si deseas tener el modo noche"
        prefKey={PrefKeys.darkTheme}
        defaultValue={false}
        onChanged={onDarkMode}
      />
      {themeState instanceof ThemeChanged && !themeState.darkMode && (
        <ColorPickerPreference
          title="Selecciona un tema"
          description="Personaliza tu app con el color que desees"
          onChange={(color) => themeBloc.add(new ChangeTheme(new AppTheme(color, false)))}
        />
      )}
    </CardContent>
  );
}

/** Whether the voice-assistant block is shown: the stored switch, read again after each change. */
function useAssistantShown(): [boolean, (value: boolean) => void] {
  // Starts as shown, so the block is visible until the first read answers, and stays so if that
  // read fails.
  const [shown, setShown] = useState(true);
  // A counter used purely as the effect's dependency: raising it causes another read even when the
  // switch value is the same as before.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let live = true;
    // The live flag drops an answer that arrives after unmounting or after a newer read has begun,
    // so an old value cannot overwrite a later one. A failed read leaves the current value
    // standing.
    PreferencesManager.getIsAssistantEnable().then(
      (value) => live && setShown(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reads]);
  const changed = useCallback((value: boolean) => {
    // The new value is shown straight away and the stored one is read afterwards. Switching off,
    // for instance, hides the sliders at once, then reads goes from 0 to 1, the effect runs again
    // and the stored value has the last word.
    setShown(value);
    setReads((count) => count + 1);
  }, []);
  return [shown, changed];
}

/**
 * The switch stays outside the condition so that it can be turned on again while the rest of the
 * block is hidden. Volume, speed and the test button are mounted together and removed together.
 */
function VoiceAssistantOptions() {
  const [shown, onChanged] = useAssistantShown();
  return (
    <>
      <Divider />
      <SwitchPreference
        title="Asistente Virtual"
        description="Activa esta opción para habilitar el asistente virtual."
        prefKey={PrefKeys.assistant}
        defaultValue={shown}
        onChanged={onChanged}
      />
      {shown && (
        <>
          <SliderPreference
            title="Volumen Asistente Virtual"
            description="Indica el volumen al que habla el asistente virtual."
            prefKey={PrefKeys.assistantVolume}
            unit="%"
            defaultValue={100}
            minValue={0}
            divisions={10}
          />
          <SliderPreference
            title="Velocidad Asistente Virtual"
            description="Indica la velocidad a la que habla el asistente virtual."
            prefKey={PrefKeys.assistantSpeech}
            unit="%"
            defaultValue={63}
            minValue={0}
            divisions={16}
          />
          <Button
            variant="outlined"
            fullWidth
            onClick={() => {
              // Stopping first cuts off whatever is being said, so a repeated tap starts the
              // sentence afresh instead of leaving it to wait behind the earlier one.
              Speaker.stop();
              Speaker.speak(VOICE_TEST_TEXT);
            }}
            sx={{ minHeight: 48, mt: 1 }}
          >
            Reproducir Prueba
          </Button>
        </>
      )}
    </>
  );
}

/**
 * The options differ in how far a change travels. The speed alert, its limit and the boot launch
 * are also sent to the host, while the map switch also updates the settings in memory. The
 * new-service vibration, finance and call ringtone switches pass only a key and a default. The
 * defaults here decide what is shown while a key is unset, so they should match what the readers
 * of those keys assume.
 */
function FeatureSetting() {
  return (
    <CardContent title="FUNCIONES" colorTitle={useCardTitleColor()} isFillWidthContainer>
      <SwitchPreference
        title="Alerta de velocidad"
        description="Activa esta opción para recibir alertas de velocidad"
        prefKey={PrefKeys.alertaVelocidad}
        defaultValue={false}
        onChanged={(value) => tellHost(() => PlatformRepository.setAlertVelocity(value))}
      />
      <SliderPreference
        title="Velocidad de alerta"
        description="Indica el límite de velocidad para la alerta "
        prefKey={PrefKeys.velocidad}
        unit="km"
        defaultValue={60}
        minValue={50}
        divisions={5}
        onChange={(value) => tellHost(() => PlatformRepository.setVelocityOfAlert(value))}
      />
      {/* Off until switched: a new service vibrates only once the driver has turned this on. */}
      <SwitchPreference
        title="Vibrar en nuevo servicio"
        description="Activa la vibracion cuando recibes un nuevo servicio"
        prefKey={PrefKeys.vibrationService}
        defaultValue={false}
      />
      <SwitchPreference
        title="Lanzar en inicio del sistema"
        description="Activa esta opción si deseas abrir Miruvanta al enceder tu dispositivo"
        prefKey={PrefKeys.launchBoot}
        defaultValue
        onChanged={(value) => tellHost(() => PlatformRepository.setInitBoot(value))}
      />
      <SwitchPreference
        title="Habilitar mapa"
        description="Activa esta opción para visualuzar el mapa en servicio asignado"
        prefKey={PrefKeys.maps}
        defaultValue
        onChanged={(value) => {
          // Updates the copy in memory as well, so code that reads currentSetting sees the change
          // at once, without waiting for the preference to be read again.
          DriverBloc.currentSetting.isMapEnable = value;
        }}
      />
      <SwitchPreference
        title="Habilitar finanzas"
        description="Activa esta opción para habilitar tus finanzas."
        prefKey={PrefKeys.finance}
        defaultValue
      />
      <SwitchPreference
        title="Sonar y Vibrar en Llamada"
        description="Activa esta opción para que el teléfono suene y vibre cuando un usuario lo este llamando."
        prefKey={PrefKeys.callRingtone}
        defaultValue
      />
      <VoiceAssistantOptions />
    </CardContent>
  );
}

function OtherSetting() {
  const theme = useTheme();
  const dark = useIsDarkTheme();
  // Dark mode uses a fixed light blue; light mode uses the theme's primary colour at 230/255,
  // roughly 90 percent opacity.
  const color = dark ? "#80D8FF" : alpha(theme.palette.primary.main, 230 / 255);
  // A plain function returning an element, not a component, so it can use the colour computed
  // above and must not call hooks. A launch that fails is ignored without a message.
  const link = (label: string, url: string) => (
    <Button
      fullWidth
      variant="text"
      onClick={() => void Utils.launchURL(url).catch(() => undefined)}
      sx={{ color, minHeight: 48 }}
    >
      {label}
    </Button>
  );
  return (
    <CardContent isFillWidthContainer>
      {link("Políticas de privacidad", Keys.urlPoliticasPrivacidad)}
      {link("Términos y condiciones", Keys.urlTerminos)}
    </CardContent>
  );
}

/** The route "/config": the driver's account and options. */
export function SettingScreen() {
  // The coloured band, one sixth of the viewport high, lies behind the top of the cards. The
  // cards' box is positioned so that it paints above the band, and both scroll together under the
  // fixed title bar.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <TitleAppBar title={SETTINGS_TITLE} />
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
        <HeaderBand height="calc(100vh / 6)" />
        <Box sx={{ position: "relative", pb: 2 }}>
          <ProfileSetting />
          <InterfaceSetting />
          <FeatureSetting />
          <OtherSetting />
        </Box>
      </Box>
    </Box>
  );
}
