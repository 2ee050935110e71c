/*
 * Shows the checklist's content and turns the bloc's states into navigation: a waiting sheet, an
 * error sheet, or the screen's own removal once the list is accepted. Ticks are written straight
 * into the rows of the bloc's groups, and those same groups go back to the bloc when the driver
 * finishes. A counter in the screen forces the redraw that such a change would not cause by
 * itself. Apart from this, the screen reports its own closing to the bloc, whichever way its route
 * leaves the stack.
 */
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import { Box, Button, Checkbox, FormControlLabel, Link, Typography } from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { settings } from "@/config/settings";
import { AppRoute, type AppNavigator } from "@/root/navigator";
import { useNavigator, useRouteEntry } from "@/root/navigation";
import { useBlocListener } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { ButtonRoundWidget } from "@/widgets/button_round_widget";
import { CardContent } from "@/widgets/card_content";
import { useCardTitleColor } from "@/widgets/colors";
import { MWebViewScreen } from "@/widgets/m_web_view_screen";
import {
  CHECKLIST_MUST_ACCEPT,
  type ChecklistBloc,
} from "@/StateCheckList/blocs/checklist/checklist_bloc";
import {
  ChecklistAccepted,
  ChecklistError,
} from "@/StateCheckList/blocs/checklist/checklist_event";
import {
  ChecklistAcceptedState,
  ChecklistErrorState,
  ChecklistHideLoadingState,
  ChecklistLoadingState,
} from "@/StateCheckList/blocs/checklist/checklist_state";
import type { ChecklistItemsGroup } from "@/StateCheckList/models/checklist_items_filter";
import { ChecklistAnimation } from "./checklist_animation";

export const FINISH_LABEL = "FINALIZAR";
export const ACCEPT_TEXT = "Aceptar lista de chequeo ";
/** The resolution document's page; it is not one of the named routes. */
export const RESOLUTION_ROUTE_NAME = "/resolucion";

/** Each group's image as an address to draw, made the first time its card is built. */
const groupImages = new WeakMap<ChecklistItemsGroup, string | null>();

/**
 * Tells the type from the first bytes, not from anything the back end says. WebP is checked at
 * bytes 0 and 8 because the "RIFF" at its start is shared with other formats; the "W" of "WEBP"
 * comes at byte 8. Bytes missing from a short input are undefined and match nothing, so the answer
 * falls through to PNG.
 */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return "image/gif";
  if (bytes[0] === 0x52 && bytes[8] === 0x57) return "image/webp";
  return "image/png";
}

/** The group's decoded image; none when its text is empty or not base64. */
function groupImage(group: ChecklistItemsGroup): string | null {
  // Asks `has`, not `get`, because null is a valid stored answer: an unreadable image is tried
  // once and not again at every redraw. The weak map lets an entry go together with its group.
  if (!groupImages.has(group)) {
    let address: string | null = null;
    // Takes out line breaks and spaces, since the same text is decoded and also put into the
    // address.
    const text = group.icono.replace(/\s+/g, "");
    try {
      // The decoded bytes serve only to find the type; the address carries the text itself. Text
      // that can't be decoded throws here, and the card falls back to the icon.
      if (text !== "") address = `data:${imageType(Utils.decodeImage(text))};base64,${text}`;
    } catch {
      address = null;
    }
    groupImages.set(group, address);
  }
  return groupImages.get(group) ?? null;
}

function openResolution(navigator: AppNavigator): void {
  void navigator.push(
    new AppRoute(
      () => <MWebViewScreen title="Resolución" url={settings.checklistResolutionUrl} />,
      { name: RESOLUTION_ROUTE_NAME },
    ),
  );
}

/**
 * Tells the component once the screen's route has left the stack, however it left: back, the
 * close after acceptance, or routes removed beneath it. A passing unmount of the development
 * checks, with the route still on the stack, tells nothing.
 */
function useScreenCloseReport(bloc: ChecklistBloc): void {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  useEffect(() => {
    // A normal close can arrive here and in the clean-up below, and a repeated effect subscribes
    // again, so the bloc may be told more than once for one close and has to pass on just one.
    void route.popped.then(() => bloc.notifyListenerOfScreenClose());
    return () => {
      // The stack is read at clean-up time, not when the effect starts: a route still in it means
      // the component is only being mounted again.
      if (!navigator.routes.includes(route)) bloc.notifyListenerOfScreenClose();
    };
  }, [bloc, navigator, route]);
}

/** The checklist's content: header card with the acceptance, then one card per group. */
export function StateChecklistScreen({ bloc }: { bloc: ChecklistBloc }) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  // Starts ticked, so the driver can finish at once; unticking it swaps the finish button for one
  // that only refuses.
  const [accepted, setAccepted] = useState(true);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Remembers which route is the waiting sheet. A ref is enough, as nothing drawn depends on it.
  const waitingSheet = useRef<AppRoute | null>(null);
  // Taken from the initial state, not the current one, so loading and error states don't replace
  // the rows that hold the driver's ticks.
  const groups = bloc.initialState.groups;
  const checklist = bloc.stateCheckList;

  useScreenCloseReport(bloc);

  useBlocListener(bloc, (state) => {
    if (state instanceof ChecklistLoadingState) {
      void DialogUtils.showLoadingModalBottomSheet(navigator, state.message);
      // Must directly follow the opening: the sheet is the top route only until something else is
      // pushed.
      waitingSheet.current = navigator.top;
    } else if (state instanceof ChecklistHideLoadingState) {
      // Removes that very route instead of popping, which would close whatever had been opened
      // above the sheet. Clearing the ref afterwards makes a second hide do nothing.
      if (waitingSheet.current) navigator.removeRoute(waitingSheet.current);
      waitingSheet.current = null;
    } else if (state instanceof ChecklistErrorState) {
      void DialogUtils.showInfoModalBottomSheet(navigator, state.message);
    } else if (state instanceof ChecklistAcceptedState) {
      // This screen goes, even when something was opened above it meanwhile.
      navigator.removeRoute(route);
    }
  });

  const finish = () => bloc.add(new ChecklistAccepted(groups));
  // The refusal goes through the bloc too, so it comes back as an error state and is shown in the
  // same sheet as a refusal from the back end.
  const refuse = () => bloc.add(new ChecklistError(CHECKLIST_MUST_ACCEPT));

  return (
    <Box sx={{ pb: 2 }}>
      <CardContent isFillWidthContainer>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <Typography component="h2" variant="h6" align="center" sx={{ fontWeight: 700 }}>
            {checklist.title}
          </Typography>
          <ChecklistAnimation height={Math.round(window.innerHeight / 8)} />
          <Typography align="center">{checklist.description}</Typography>
          <Typography align="center" variant="body2">
            {checklist.note}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", width: "100%" }}>
            <Checkbox
              checked={accepted}
              onChange={(event) => setAccepted(event.target.checked)}
              slotProps={{ input: { "aria-labelledby": "checklist-accept-text" } }}
              sx={{ p: "12px" }}
            />
            <Typography id="checklist-accept-text" component="span" sx={{ flex: 1, minWidth: 0 }}>
              {ACCEPT_TEXT}
              <Link
                component="button"
                type="button"
                onClick={() => openResolution(navigator)}
                sx={{ minHeight: 48, verticalAlign: "middle", textAlign: "left" }}
              >
                ({checklist.resolution})
              </Link>
            </Typography>
          </Box>
          {accepted ? (
            <Button variant="contained" fullWidth onClick={finish} sx={{ height: 48 }}>
              {FINISH_LABEL}
            </Button>
          ) : (
            <ButtonRoundWidget title={FINISH_LABEL} onPressed={refuse} />
          )}
        </Box>
      </CardContent>
      {groups.map((group, index) => (
        <GroupCard key={index} group={group} onTick={redraw} />
      ))}
    </Box>
  );
}

/**
 * Draws one group and changes its rows in place. It keeps no state of its own, so it depends on
 * `onTick` making the parent draw again.
 */
function GroupCard({ group, onTick }: { group: ChecklistItemsGroup; onTick: () => void }) {
  const image = groupImage(group);
  const titleColor = useCardTitleColor();
  return (
    <CardContent title={group.name} colorTitle={titleColor} isFillWidthContainer>
      <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
        {image ? (
          <Box component="img" src={image} alt="" sx={{ width: 60 }} />
        ) : (
          <FactCheckOutlined aria-hidden sx={{ fontSize: 60, color: "primary.main" }} />
        )}
      </Box>
      {group.items.map((row, index) => (
        <FormControlLabel
          key={`${row.code}-${index}`}
          sx={{ display: "flex", mr: 0, alignItems: "center" }}
          control={
            <Checkbox
              checked={row.checked}
              sx={{ p: "12px" }}
              onChange={(event) => {
                // The row is changed before the redraw is asked for. The box is controlled by
                // `row.checked`, so without the redraw it would jump back to its old tick while
                // the row already held the new one.
                row.checked = event.target.checked;
                onTick();
              }}
            />
          }
          label={row.description}
        />
      ))}
    </CardContent>
  );
}
