/*
 * Shows the stored conversations in a card and lets the driver open one read-only, swipe one away
 * or delete them all. ListConversation owns a ConversationBloc for as long as it is mounted, and
 * ConversationList draws that bloc's state and sends it the deletion events. Opening a
 * conversation goes past the bloc: its messages are read from MessageRepository first and handed
 * to the message route as arguments. Rows being deleted are hidden by local state, so the list
 * reacts before the bloc's state has changed.
 */
import Delete from "@mui/icons-material/Delete";
import { Box, IconButton, List, ListItem, ListItemButton, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { errorMessage } from "@/platform/crash/crash_reporter";
import type { AppNavigator } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { useBlocState } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { CardContent } from "@/widgets/card_content";
import { useIsDarkTheme, WidgetColors } from "@/widgets/colors";
import { SwipeToDismiss } from "@/widgets/swipe_to_dismiss";
import { TitleAppBar } from "@/widgets/title_app_bar";
import { ConversationBloc } from "@/Messages/blocs/conversation/conversation_bloc";
import {
  DeleteAllConversations,
  DeleteConversation,
  LoadConversations,
} from "@/Messages/blocs/conversation/conversation_event";
import {
  ConversationEmpty,
  ConversationsLoaded,
} from "@/Messages/blocs/conversation/conversation_state";
import type { Conversation } from "@/Messages/models/conversation";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { CircleText } from "@/Messages/ui/widgets/circle_text";
import type { MessageRouteArguments } from "./message_screen";

export const NO_CONVERSATIONS_TEXT = "No tienes nuevos mensajes";
const ACCENT_ON_LIGHT = 0xff1565c0;

export const MESSAGES_NOT_READ_TEXT = "No se pudieron leer los mensajes de esta conversación.";

/** The history of "/conversation": the stored conversations, each opened read-only. */
export function ConversationScreen() {
  // The accent blue, darkened on a light card so that the title stays readable.
  const titleColor = useIsDarkTheme() ? WidgetColors.blueAccent : ACCENT_ON_LIGHT;
  // minHeight 0 lets the flex children become smaller than their content, so main scrolls and the
  // app bar stays in place. The coloured band is taken out of the flow, and the positioned box
  // after it is painted over it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <TitleAppBar title="Conversaciones" />
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: "25vh",
            bgcolor: "primary.main",
          }}
        />
        <Box sx={{ position: "relative", pt: 1 }}>
          <CardContent
            title="Mensajes"
            colorTitle={titleColor}
            isFillWidthContainer
            paddingContainer={12}
          >
            <ListConversation />
          </CardContent>
        </Box>
      </Box>
    </Box>
  );
}

/** The list's own component lives exactly as long as the list is shown. */
export function ListConversation() {
  // Null until the effect has run, so the first render draws nothing.
  const [bloc, setBloc] = useState<ConversationBloc | null>(null);
  // The bloc is made in the effect and not during render, so that every mount has its own and the
  // cleanup closes exactly that one. When StrictMode repeats the mount, the second run replaces
  // the closed bloc; one made in useState would stay in use after being closed.
  useEffect(() => {
    const made = new ConversationBloc();
    made.add(new LoadConversations());
    setBloc(made);
    return () => void made.close();
  }, []);
  return bloc === null ? null : <ConversationList bloc={bloc} />;
}

/**
 * Reads the messages before navigating, so the message screen opens with its content complete.
 * When the reading fails, the driver stays on the history and gets a snack bar. Errors are handled
 * in here because the tap does not await the result.
 */
async function showMessagesConversation(
  navigator: AppNavigator,
  conversation: Conversation,
): Promise<void> {
  let messages;
  try {
    messages = await MessageRepository.getMessageConversation(conversation);
  } catch (error) {
    console.error(`:: ERROR ListConversation@@_showMessagesConversation :: ${errorMessage(error)}`);
    void DialogUtils.showSnackBar(MESSAGES_NOT_READ_TEXT);
    return;
  }
  // isDisableField makes the opened screen read-only, without input or quick replies.
  const args: MessageRouteArguments = { conversation, isDisableField: true, messages };
  void navigator.pushNamed(Routes.message, args);
}

function ConversationList({ bloc }: { bloc: ConversationBloc }) {
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  // Rows swiped away stay hidden while their deletion runs; one whose deletion failed shows
  // again once the component is idle, since the list it keeps still holds it.
  const [removing, setRemoving] = useState<ReadonlySet<number>>(new Set());

  const removeConversation = (conversation: Conversation) => {
    // React compares state by reference, so a new Set is made instead of changing the old one.
    // Starting from the latest ids keeps two quick swipes from overwriting each other.
    setRemoving((ids) => new Set(ids).add(conversation.id));
    bloc.add(new DeleteConversation(conversation));
    // The id has to leave the set after a success too, or a conversation stored again later under
    // the same id would stay hidden. With 7 and 9 being removed, finishing 7 leaves 9 hidden.
    void bloc.whenIdle().then(() =>
      setRemoving((ids) => {
        const left = new Set(ids);
        left.delete(conversation.id);
        return left;
      }),
    );
  };

  if (state instanceof ConversationEmpty) {
    return (
      <Typography align="center" sx={{ color: "text.secondary", py: 4 }}>
        {NO_CONVERSATIONS_TEXT}
      </Typography>
    );
  }
  // States that are neither empty nor loaded, such as the one before the first reading ends, get a
  // blank box. This avoids claiming that there are no messages while that is still unknown.
  if (!(state instanceof ConversationsLoaded)) return <Box sx={{ minHeight: 96 }} />;
  // The id as key ties each row's swipe state to its conversation when a neighbour disappears. The
  // button depends on the bloc's state and not on the visible rows, so it stays while the last row
  // is hidden and its deletion still runs.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <List aria-label="Conversaciones" disablePadding sx={{ width: "100%" }}>
        {state.conversations
          .filter((conversation) => !removing.has(conversation.id))
          .map((conversation) => (
            <ListItem key={conversation.id} disablePadding>
              <Box sx={{ width: "100%" }}>
                <SwipeToDismiss
                  onDismissed={() => removeConversation(conversation)}
                  background={<DeleteBackground />}
                >
                  <ItemConversation
                    conversation={conversation}
                    onTap={() => void showMessagesConversation(navigator, conversation)}
                  />
                </SwipeToDismiss>
              </Box>
            </ListItem>
          ))}
      </List>
      <IconButton
        aria-label="Eliminar todas las conversaciones"
        onClick={() => bloc.add(new DeleteAllConversations())}
        sx={{
          mt: 2,
          width: 56,
          height: 56,
          bgcolor: "grey.600",
          color: "#ffffff",
          "&:hover": { bgcolor: "grey.700" },
        }}
      >
        <Delete />
      </IconButton>
    </Box>
  );
}

/** What a row leaves under it while swiped: the delete sign at both ends. */
function DeleteBackground() {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        px: 3,
        color: "#ffffff",
      }}
    >
      <Delete />
      <Delete />
    </Box>
  );
}

function ItemConversation({
  conversation,
  onTap,
}: {
  conversation: Conversation;
  onTap: () => void;
}) {
  const { nameUser, id, fecha } = conversation;
  // aria-keyshortcuts merely announces the Delete key; this component has no handler for it.
  // Array.from splits the name by code points, so "Ana" gives "A" and an emoji at the start stays
  // whole, where nameUser[0] would cut it in half. Names longer than two lines are clipped with an
  // ellipsis.
  return (
    <ListItemButton
      onClick={onTap}
      aria-keyshortcuts="Delete"
      sx={{ gap: 2, py: 1.5, px: 1, alignItems: "center" }}
    >
      {/* A conversation without a name has no letter of its own. */}
      <CircleText text={nameUser === "" ? "?" : Array.from(nameUser)[0]} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
            wordBreak: "break-word",
          }}
        >
          {nameUser}
        </Typography>
        <Typography variant="body2">{Utils.formatDateTime(fecha)}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>{`#${id}`}</Typography>
      </Box>
    </ListItemButton>
  );
}
