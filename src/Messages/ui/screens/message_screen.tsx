import ArrowBack from "@mui/icons-material/ArrowBack";
import MessageOutlined from "@mui/icons-material/MessageOutlined";
import { AppBar, Box, IconButton, List, Toolbar, Typography } from "@mui/material";
import { createContext, useContext, useRef, useState, type ReactNode } from "react";
import { AppRoute, type AppNavigator } from "@/root/navigator";
import { useNavigator, useRouteArguments } from "@/root/navigation";
import { useBlocListener, useBlocState } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import type { MessageBloc } from "@/Messages/blocs/message/message_bloc";
import { SendMessage } from "@/Messages/blocs/message/message_event";
import {
  MessageFail,
  MessageLoaded,
  MessageNotSend,
  MessageWithBannedWords,
  type MessageState,
} from "@/Messages/blocs/message/message_state";
import { Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { loadQuickReplies } from "@/Messages/utils/quick_replies";
import { BannedWordsAlert } from "@/Messages/ui/widgets/banned_words_alert";
import { ChatTextField } from "@/Messages/ui/widgets/chat_text_field";
import { ItemSuggestions } from "@/Messages/ui/widgets/item_suggestions";
import { ListMessages } from "@/Messages/ui/widgets/list_messages";

/** What "/message" is opened with. */
export interface MessageRouteArguments {
  /** The conversation shown; its `nameUser` is the title. */
  readonly conversation: Conversation;
  /** True: a read-only list; anything else: the live chat. */
  readonly isDisableField: boolean;
  /** The messages of the read-only list. */
  readonly messages: readonly Message[];
}

/** Reads the route's map: "conversation" is required, the other two keys may be absent. */
export function readMessageRouteArguments(args: unknown): MessageRouteArguments {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  const conversation = map.conversation;
  if (!(conversation instanceof Conversation)) {
    throw new TypeError("El chat se abrió sin su conversación");
  }
  const messages = Array.isArray(map.messages)
    ? map.messages.filter((message): message is Message => message instanceof Message)
    : [];
  return { conversation, isDisableField: map.isDisableField === true, messages };
}

const MessageBlocContext = createContext<MessageBloc | null>(null);

/** Makes a chat component available to the chat screen below it; the screen never closes it. */
export function MessageBlocProvider({
  bloc,
  children,
}: {
  bloc: MessageBloc;
  children: ReactNode;
}) {
  return <MessageBlocContext.Provider value={bloc}>{children}</MessageBlocContext.Provider>;
}

/**
 * The live chat of a service as a page of its own (no route name), on the service's component:
 * `navigator.push(messagePage(serviceBloc.messageBloc, conversation))`.
 */
export function messagePage(bloc: MessageBloc, conversation: Conversation): AppRoute {
  return new AppRoute(
    () => (
      <MessageBlocProvider bloc={bloc}>
        <MessageScreen />
      </MessageBlocProvider>
    ),
    { arguments: { conversation, isDisableField: false } },
  );
}

const driverMessage = (text: string, conversation: Conversation) =>
  new Message(text, conversation.id, new Date(), false);

/** Our own backdrop behind the bubbles, drawn rather than loaded. */
const chatBackground = {
  bgcolor: "background.default",
  backgroundImage:
    "radial-gradient(rgba(0, 54, 76, 0.08) 1.5px, transparent 1.5px), linear-gradient(160deg, rgba(0, 118, 140, 0.10), rgba(0, 54, 76, 0.04))",
  backgroundSize: "22px 22px, 100% 100%",
};

/**
 * The chat screen of "/message": the live chat of a service on the component its opener makes
 * available, or a read-only list of a stored conversation.
 */
export function MessageScreen() {
  const { conversation, isDisableField, messages } =
    readMessageRouteArguments(useRouteArguments<unknown>());
  const bloc = useContext(MessageBlocContext);
  const navigator = useNavigator();
  const replies = useRef<string[]>([]);

  const loadAllListMessages = async () => {
    if (replies.current.length === 0) {
      const loaded = await loadQuickReplies();
      // a second tap may have read them meanwhile
      if (replies.current.length === 0) replies.current.push(...loaded);
    }
    showQuickReplies(navigator, replies.current, (reply) =>
      bloc?.add(new SendMessage(driverMessage(reply, conversation), conversation)),
    );
  };

  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {navigator.canPop() ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Volver"
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          ) : (
            <Box sx={{ width: 48 }} />
          )}
          <Typography
            variant="h6"
            component="h1"
            align="center"
            noWrap
            sx={{ flex: 1, minWidth: 0 }}
          >
            {conversation.nameUser}
          </Typography>
          {isDisableField ? (
            <Box sx={{ width: 48 }} />
          ) : (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Mensajes rápidos"
              onClick={() => void loadAllListMessages()}
            >
              <MessageOutlined />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", ...chatBackground }}
      >
        {isDisableField ? (
          <ListMessages messages={messages} />
        ) : (
          <MessageScreenView bloc={bloc} conversation={conversation} />
        )}
      </Box>
    </Box>
  );
}

/** The replies dialog; touching a reply sends it and closes the dialog. */
function showQuickReplies(
  navigator: AppNavigator,
  replies: readonly string[],
  send: (reply: string) => void,
): void {
  let dialog: AppRoute | null = null;
  const close = () => {
    if (dialog) navigator.removeRoute(dialog);
  };
  const tap = (reply: string) => {
    send(reply);
    close();
  };
  DialogUtils.showDialogWidget(
    <List aria-label="Mensajes rápidos" sx={{ height: "60vh", width: "100%", overflowY: "auto" }}>
      {replies.map((reply, index) => (
        <ItemSuggestions key={index} text={reply} onTap={tap} />
      ))}
    </List>,
    navigator,
    close,
  );
  dialog = navigator.top;
}

/** The messages a state shows; null: the state keeps what was shown before. */
function shownMessages(state: MessageState): readonly Message[] | null {
  if (state instanceof MessageLoaded || state instanceof MessageNotSend) return state.messages;
  // The sheets of a refusal and of a failed send lie over the conversation, which stays.
  if (state instanceof MessageWithBannedWords || state instanceof MessageFail) return null;
  return [];
}

/** The live chat's body: the list from the component's state, the input, the sheets. */
export function MessageScreenView({
  bloc,
  conversation,
}: {
  bloc: MessageBloc | null;
  conversation: Conversation;
}) {
  const [text, setText] = useState("");
  const sendNewMessage = (typed: string) =>
    bloc?.add(new SendMessage(driverMessage(typed, conversation), conversation));
  // A send may fail many seconds after it left the field: what the driver typed since, or
  // another text given back, stays beside it.
  const giveBack = (given: string) =>
    setText((current) => (current.trim() === "" ? given : `${current} ${given}`));
  return (
    <>
      {bloc ? <LiveMessages bloc={bloc} giveBack={giveBack} /> : <ListMessages messages={[]} />}
      <ChatTextField value={text} onChange={setText} onSend={sendNewMessage} />
    </>
  );
}

/** The list as the component's state has it, and the sheets its states call for. */
function LiveMessages({ bloc, giveBack }: { bloc: MessageBloc; giveBack: (text: string) => void }) {
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  // A refusal or a failed send keeps the list shown before it; other states say what to show.
  const lastShown = useRef<readonly Message[]>([]);
  const shown = shownMessages(state);
  if (shown !== null) lastShown.current = shown;

  useBlocListener(bloc, (next) => {
    if (next instanceof MessageWithBannedWords) {
      void DialogUtils.showInfoModalBottomSheet(
        navigator,
        <BannedWordsAlert words={next.bannedWords} />,
      );
    } else if (next instanceof MessageNotSend) {
      giveBack(next.text);
    } else if (next instanceof MessageFail) {
      // The text comes back so that the driver can send it again without typing it anew.
      giveBack(next.text);
      void DialogUtils.showInfoModalBottomSheet(navigator, next.message);
    }
  });

  return <ListMessages messages={lastShown.current} />;
}
