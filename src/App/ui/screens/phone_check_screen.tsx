/*
 * Runs a phone self-check when the screen opens and draws its progress, then a summary with one
 * row per step. The screen starts a PhoneCheckBloc with the hardware step and hands it to an inner
 * body, which collects each finished step's result and picks the view from the bloc's current
 * state. The results are kept in two lists: one grows during the run and feeds the ring and the
 * summary, the other stays empty until shortly after the end so the rows can animate in. Closing
 * by the button or by back goes through one guard, which asks first while a step is running.
 * Leaving the screen closes the bloc.
 */
import Close from "@mui/icons-material/Close";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Collapse,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from "@mui/material";
import { keyframes, ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import { PreferencesManager } from "@/config/preferences_manager";
import type { AppNavigator } from "@/root/navigator";
import { useBackGuard, useNavigator } from "@/root/navigation";
import { darkThemeData } from "@/Themes/models/app_theme";
import { toMuiTheme } from "@/Themes/ui/mui_theme";
import { useBlocListener, useBlocState } from "@/utils/bloc/react";
import { cssColor, RED_CAPTION } from "@/widgets/colors";
import { ModalSheet, pushSheet, useCloseOverlay } from "@/widgets/route_overlays";
import { PhoneCheckBloc } from "@/App/blocs/phonecheck/phone_check_bloc";
import { RunTask } from "@/App/blocs/phonecheck/phone_check_event";
import {
  PhoneChecking,
  PhoneCheckFinished,
  PhoneCheckTaskFinished,
  type PhoneCheckState,
} from "@/App/blocs/phonecheck/phone_check_state";
import type { PhoneCheckTask } from "@/App/models/enums/phone_check_task";
import {
  HardwareDeviceInfoResult,
  type HDRamInfo,
  type HDStorageInfo,
  type PhoneCheckTaskResult,
} from "@/App/models/phone_check_models";
import {
  LEVEL_COLORS,
  LevelIcon,
  SummaryAnimation,
  TASK_ICONS,
  TaskAnimation,
} from "@/App/ui/widgets/phone_check_pictures";

/** The steps that give a result. */
const RESULT_STEPS = 6;
/** From the end of the run to the rows growing into the list. */
export const SHOW_RESULTS_DELAY_MS = 200;

/**
 * Headings while a step runs. The Record type makes the compiler ask for an entry here and in
 * ROW_TITLES whenever a task is added to PhoneCheckTask.
 */
const TITLES: Readonly<Record<PhoneCheckTask, string>> = {
  HARDWARE: "Analizando memoria y almacenamiento",
  GPS: "Revisando el GPS",
  NETWORK: "Revisando su conexión",
  API: "Validando servicios Tavirela",
  RABBIT: "Probando comunicación con Tavirela",
  DRIVER_STATUS: "Validando reporte de estado",
  FINISHED: "Finalizando",
};

/**
 * Headings of the finished rows, also used as the accessible label of each row. FINISHED has an
 * entry because the type requires one for every task.
 */
const ROW_TITLES: Readonly<Record<PhoneCheckTask, string>> = {
  HARDWARE: "Memoria y Almacenamiento",
  GPS: "GPS/Ubicación",
  NETWORK: "Conexión a Internet",
  API: "Servicios Tavirela",
  RABBIT: "Comunicación Tavirela",
  DRIVER_STATUS: "Reporte de Estado",
  FINISHED: "Tarea Indefinida",
};

const UNREADABLE_DEVICE_INFO = "Algo salió mal obteniendo los datos.";
/**
 * The line breaks show only because the sheet sets white-space to pre-line; with the default
 * setting they would collapse into spaces.
 */
export const CONFIRM_CLOSE_TEXT =
  "Aún se están ejecutando tareas de verificación. \n\n¿Seguro quiere cancelar el proceso ...?";

const WHITE_70 = "rgba(255, 255, 255, 0.7)";
const WHITE_54 = "rgba(255, 255, 255, 0.54)";

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** The share of results received, as the ring shows it: 0, 17, 33, 50, 67, 83, 100. */
export function progressPercent(received: number): number {
  // One result gives 1 / 6 = 16.67, rounded to 17. The cap on received keeps the ring within 100
  // if more results than steps arrive: 7 still gives 100.
  return Math.round((Math.min(received, RESULT_STEPS) / RESULT_STEPS) * 100);
}

/** The summary's level and text, from the step results alone. */
export function summaryOf(results: readonly PhoneCheckTaskResult[]): {
  status: PhoneCheckTaskResult["status"];
  text: string;
} {
  // The levels are ranked, not added up: one CRITIC and two WARNING give the CRITIC text with a
  // count of 1, and the warnings go unmentioned. An empty list falls through to SUCCESS.
  const critic = results.filter((result) => result.status === "CRITIC").length;
  const warning = results.filter((result) => result.status === "WARNING").length;
  if (critic > 0) return { status: "CRITIC", text: `Se encontraron (${critic}) problemas` };
  if (warning > 0) return { status: "WARNING", text: `Revise (${warning}) posibles problemas` };
  return { status: "SUCCESS", text: "No se encontraron problemas" };
}

/**
 * Cuts text to the given number of lines with an ellipsis. The four properties work only together,
 * and the const assertion keeps the literal type that the style typing expects when this is spread
 * into sx.
 */
const clamp = (lines: number) => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical" as const,
  overflow: "hidden",
});

/**
 * The shared layout of a result row: task icon, free content, level icon. The content box has a
 * minimum width of 0 so that long text shrinks and clamps instead of pushing the level icon out of
 * the row.
 */
function ResultRowFrame({
  icon: Icon,
  children,
  status,
  label,
}: {
  /**
   * Any icon of TASK_ICONS, which holds more than the tasks: STORAGE is there for the second
   * hardware row although it is not a step.
   */
  icon: (typeof TASK_ICONS)[keyof typeof TASK_ICONS];
  children: ReactNode;
  status: PhoneCheckTaskResult["status"];
  label: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: "flex", alignItems: "center", pt: 2, px: 2 }}
    >
      <Icon aria-hidden sx={{ fontSize: 32, color: WHITE_70, mr: 1.5, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, mr: 1.5 }}>{children}</Box>
      <LevelIcon status={status} />
    </Box>
  );
}

function Description({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ color: WHITE_54, mt: 0.5, ...clamp(3) }}>
      {text}
    </Typography>
  );
}

/**
 * The description is passed apart from the result so that a caller can replace it, as the hardware
 * row does when the figures can't be parsed and the raw text would mean nothing to the driver.
 */
function _buildDefaultItemCheckResult(result: PhoneCheckTaskResult, description: string) {
  return (
    <ResultRowFrame
      icon={TASK_ICONS[result.task]}
      status={result.status}
      label={ROW_TITLES[result.task]}
    >
      <Typography
        component="h3"
        variant="subtitle1"
        sx={{ color: WHITE_70, fontSize: 16, ...clamp(2) }}
      >
        {ROW_TITLES[result.task]}
      </Typography>
      <Description text={description} />
    </ResultRowFrame>
  );
}

/**
 * Brings memory and storage figures, whose fields have different names, to one shape so that a
 * single builder can draw both.
 */
interface HardwareLine {
  icon: (typeof TASK_ICONS)[keyof typeof TASK_ICONS];
  title: string;
  total: string;
  usagePercent: number;
  usageLine: string;
  /**
   * Rated from the usage of this one resource, apart from the step's own result. A hardware step
   * that ended in SUCCESS can therefore show a WARNING on one of its lines, and the summary, which
   * counts step results, does not include it.
   */
  rating: PhoneCheckTaskResult;
}

function ramLine(ram: HDRamInfo): HardwareLine {
  return {
    icon: TASK_ICONS.HARDWARE,
    title: "Memoria",
    total: `${ram.total} ${ram.totalSuffix}`,
    usagePercent: ram.usagePercent,
    usageLine: `Usado ${ram.usage} ${ram.usageSuffix}  •  Libre ${ram.available} ${ram.availableSuffix}`,
    rating: ram.createResultByUsage(),
  };
}

function storageLine(storage: HDStorageInfo): HardwareLine {
  return {
    icon: TASK_ICONS.STORAGE,
    title: "Almacenamiento",
    total: `${storage.totalSpace} ${storage.totalSuffix}`,
    usagePercent: storage.usagePercent,
    usageLine: `Usado ${storage.usage} ${storage.usageSuffix}  •  Libre ${storage.freeSpace} ${storage.freeSuffix}`,
    rating: storage.createResultByUsage(),
  };
}

/**
 * The bar takes its colour from the line's rating and its value is held between 0 and 100, so a
 * figure of 104 draws a full bar. The usage text keeps its double spaces around the bullet through
 * white-space pre, which also stops it from wrapping. The rating's description is added only when
 * there is something to report.
 */
function _buildHardwareItem(line: HardwareLine) {
  const { rating } = line;
  return (
    <ResultRowFrame icon={line.icon} status={rating.status} label={line.title}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Typography
          component="h3"
          variant="subtitle1"
          noWrap
          sx={{ color: WHITE_70, fontSize: 16, flex: 1 }}
        >
          {line.title}
        </Typography>
        <Typography variant="caption" sx={{ color: WHITE_70 }}>
          {line.total}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(100, line.usagePercent))}
        aria-label={`${line.title} usada`}
        sx={{
          mt: "6px",
          height: 8,
          borderRadius: "4px",
          backgroundColor: "rgba(255, 255, 255, 0.1)",
          "& .MuiLinearProgress-bar": {
            borderRadius: "4px",
            backgroundColor: cssColor(LEVEL_COLORS[rating.status]),
          },
        }}
      />
      <Typography
        variant="caption"
        component="p"
        sx={{ color: WHITE_70, mt: "6px", mb: "2px", whiteSpace: "pre" }}
      >
        {line.usageLine}
      </Typography>
      {rating.status !== "SUCCESS" && <Description text={rating.description} />}
    </ResultRowFrame>
  );
}

/** A successful device-figures step shows memory and storage, each with its own rating. */
function _buildItemsHardwareCheckResult(result: PhoneCheckTaskResult) {
  console.log(result.toString());
  let info: HardwareDeviceInfoResult;
  try {
    // For a successful hardware step the description carries JSON rather than text for the driver.
    // Both the parsing and the building of the model sit in the try, so a failure in either gives
    // the plain row instead of breaking the render of the whole list.
    info = HardwareDeviceInfoResult.fromJson(JSON.parse(result.description));
  } catch (error) {
    // Figures the host wrote in another shape: the row says they could not be read.
    console.error("ERROR PhoneCheckScreen@@_buildItemsHardwareCheckResult", error);
    return _buildDefaultItemCheckResult(result, UNREADABLE_DEVICE_INFO);
  }
  return (
    <>
      {_buildHardwareItem(ramLine(info.ramInfo))}
      <Box sx={{ my: 1 }}>{_buildHardwareItem(storageLine(info.storageInfo))}</Box>
    </>
  );
}

/**
 * Only a successful hardware step is opened as figures. With any other status its description is
 * shown as plain text, like that of the other steps.
 */
function _buildItemCheckResult(result: PhoneCheckTaskResult) {
  return result.task === "HARDWARE" && result.status === "SUCCESS"
    ? _buildItemsHardwareCheckResult(result)
    : _buildDefaultItemCheckResult(result, result.description);
}

/**
 * Each row mounts when it enters the list, and the appear flag makes Collapse animate on that
 * first mount; without it the rows would show at full height at once. The index in the key keeps
 * it unique if a task reports twice.
 */
function ListCheckResult({ shown }: { shown: readonly PhoneCheckTaskResult[] }) {
  return (
    <Box component="ul" aria-label="Resultados" sx={{ listStyle: "none", m: 0, p: 0, mb: 3 }}>
      {shown.map((result, index) => (
        <Collapse key={`${result.task}-${index}`} component="li" in appear timeout={400}>
          {_buildItemCheckResult(result)}
        </Collapse>
      ))}
    </Box>
  );
}

function PhoneCheckFinishedView({
  results,
  shown,
}: {
  results: readonly PhoneCheckTaskResult[];
  shown: readonly PhoneCheckTaskResult[];
}) {
  // Computed from the full results, not from the shown rows, which are still empty when this view
  // first appears; otherwise the summary would say for a moment that no problems were found.
  const summary = summaryOf(results);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <SummaryAnimation status={summary.status} />
      <Typography
        component="h1"
        variant="subtitle2"
        align="center"
        sx={{ color: WHITE_70, fontSize: 18, mb: 3, px: 2, ...clamp(2) }}
      >
        {summary.text}
      </Typography>
      <ListCheckResult shown={shown} />
    </Box>
  );
}

/**
 * The heading is keyed by task, so a new step mounts a new element and the fade plays again; with
 * a stable element the text would change without it.
 */
function CheckingView({ task, received }: { task: PhoneCheckTask; received: number }) {
  // The closing step counts as complete whatever has been received, so the ring ends full even if
  // a step gave no result.
  const percent = task === "FINISHED" ? 100 : progressPercent(received);
  return (
    <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
      <Box sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <TaskAnimation task={task} />
        <Typography
          key={task}
          component="h1"
          variant="h5"
          align="center"
          sx={{
            mt: 1.5,
            mx: 1.5,
            color: WHITE_70,
            ...clamp(2),
            animation: `${fadeIn} 800ms ease-in both`,
          }}
        >
          {TITLES[task]}
        </Typography>
      </Box>
      <Box
        sx={{
          position: "absolute",
          bottom: 56,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Box sx={{ position: "relative", width: 80, height: 80 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={80}
            thickness={3}
            aria-hidden
            sx={{ color: "rgba(255, 255, 255, 0.12)", position: "absolute" }}
          />
          <CircularProgress
            variant="determinate"
            value={percent}
            size={80}
            thickness={3}
            aria-label="Progreso de la verificación"
            sx={{ color: "#80D8FF", position: "absolute" }}
          />
          <Typography
            aria-hidden
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#ffffff",
              fontWeight: 700,
            }}
          >
            {percent}%
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function _buildUnknownState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LevelIcon status="CRITIC" />
      <Typography sx={{ mt: 1.5, color: WHITE_70 }}>
        Lo sentimos, ocurrio un error inesperado.
      </Typography>
    </Box>
  );
}

const darkTheme = () => toMuiTheme(darkThemeData());

/**
 * Asks before a running check is dropped. It is pushed on the navigator rather than rendered
 * inside the screen, so it supplies the dark theme itself.
 */
function ConfirmCloseSheet({ onCancelRun }: { onCancelRun: () => void }) {
  const close = useCloseOverlay();
  const theme = useMemo(darkTheme, []);
  const textId = useId();
  const button = {
    fontSize: 16,
    py: 1.5,
    borderRadius: "12px",
    textTransform: "none",
  } as const;
  // The sheet is dark whatever the app's theme.
  const red = cssColor(RED_CAPTION.dark);
  return (
    <ThemeProvider theme={theme}>
      <ModalSheet labelledBy={textId}>
        <Box
          sx={{
            bgcolor: "#303030",
            p: 2,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
          }}
        >
          <Typography
            id={textId}
            align="center"
            sx={{ fontSize: 16, color: WHITE_70, whiteSpace: "pre-line" }}
          >
            {CONFIRM_CLOSE_TEXT}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => close()}
            sx={{ ...button, mt: "30px", color: "#ffffff", borderColor: WHITE_70 }}
          >
            No, continuar
          </Button>
          <Button
            variant="outlined"
            onClick={() => {
              // The sheet goes first because onCancelRun pops the same navigator: in the other
              // order the pop would find the sheet on top instead of the screen.
              close();
              onCancelRun();
            }}
            sx={{ ...button, mt: 1, color: red, borderColor: "#FF8A80", borderWidth: 1 }}
          >
            Cancelar
          </Button>
        </Box>
      </ModalSheet>
    </ThemeProvider>
  );
}

function _showConfirmCloseDialog(navigator: AppNavigator, closeScreen: () => void): void {
  void pushSheet(navigator, () => <ConfirmCloseSheet onCancelRun={closeScreen} />, true);
}

function PhoneCheckBody({ bloc }: { bloc: PhoneCheckBloc }) {
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  const [results, setResults] = useState<readonly PhoneCheckTaskResult[]>([]);
  const [shown, setShown] = useState<readonly PhoneCheckTaskResult[]>([]);
  // The step to keep drawing between two steps, when the state holds a result and no running task.
  // It starts as HARDWARE, the step the run begins with.
  const lastTask = useRef<PhoneCheckTask>("HARDWARE");
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The same list as the results state, readable at once. The listener can run again before React
  // renders, and appending to a rendered value could then lose a result.
  const resultsRef = useRef<readonly PhoneCheckTaskResult[]>([]);

  useEffect(
    () => () => {
      // Leaving within the delay after the end would otherwise let the timer set state on a body
      // that is gone.
      if (showTimer.current !== null) clearTimeout(showTimer.current);
    },
    [],
  );

  useBlocListener(bloc, (next: PhoneCheckState) => {
    if (next instanceof PhoneCheckTaskFinished) {
      resultsRef.current = [...resultsRef.current, next.result];
      setResults(resultsRef.current);
    } else if (next instanceof PhoneCheckFinished) {
      // Recorded only when a run reaches its end, so a cancelled one leaves the earlier time in
      // place. Nothing waits for the write, and its failure is ignored because the results can be
      // shown without it.
      void PreferencesManager.setLastRunCheckPhone(Date.now()).catch(() => undefined);
      const all = resultsRef.current;
      // Every row grows in at once, in step order, a moment after the summary.
      showTimer.current = setTimeout(() => {
        showTimer.current = null;
        setShown(all);
      }, SHOW_RESULTS_DELAY_MS);
    }
  });

  const closeScreen = useCallback(() => navigator.pop(), [navigator]);
  const confirmBeforeClose = useCallback((): boolean => {
    // Reads the bloc at the moment of the press, not the state of the last render, so a run that
    // has just ended closes without asking.
    if (bloc.state instanceof PhoneChecking) _showConfirmCloseDialog(navigator, closeScreen);
    else closeScreen();
    // The screen pops itself; the back button never does.
    return false;
  }, [bloc, navigator, closeScreen]);
  useBackGuard(confirmBeforeClose);

  let body;
  if (state instanceof PhoneChecking) {
    lastTask.current = state.task;
    body = <CheckingView task={state.task} received={results.length} />;
  } else if (state instanceof PhoneCheckFinished) {
    body = <PhoneCheckFinishedView results={results} shown={shown} />;
  } else if (state instanceof PhoneCheckTaskFinished) {
    // The next step starts at once: the running step stays on screen meanwhile.
    body = <CheckingView task={lastTask.current} received={results.length} />;
  } else {
    body = _buildUnknownState();
  }

  return (
    <>
      <AppBar position="static" elevation={0} sx={{ background: "transparent", boxShadow: "none" }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Cerrar" onClick={confirmBeforeClose}>
            <Close sx={{ fontSize: 30 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {body}
      </Box>
    </>
  );
}

/**
 * The route "phone-check": one run of the phone self-check each time it opens, over the home
 * screen, whose main loop hands the run the host's answers. Always dark, whatever the theme.
 */
export function PhoneCheckScreen() {
  const theme = useMemo(darkTheme, []);
  // Null until the effect has made the bloc, so the first render draws only the background.
  const [run, setRun] = useState<{ bloc: PhoneCheckBloc; id: number } | null>(null);

  // The bloc is made in the effect, not during render, so that each one made has a clean-up that
  // closes it; popping the screen is thus what ends a cancelled run. If React runs the effect
  // again, as Strict Mode does in development, the id goes from 1 to 2 and the key on the body
  // changes, which mounts it afresh with empty results instead of mixing two runs.
  useEffect(() => {
    const made = new PhoneCheckBloc();
    made.add(new RunTask("HARDWARE"));
    setRun((previous) => ({ bloc: made, id: (previous?.id ?? 0) + 1 }));
    return () => {
      void made.close();
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{
          flex: 1,
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          color: "#ffffff",
          background: "linear-gradient(to bottom, #001024, #00364C)",
        }}
      >
        {run ? <PhoneCheckBody key={run.id} bloc={run.bloc} /> : null}
      </Box>
    </ThemeProvider>
  );
}
