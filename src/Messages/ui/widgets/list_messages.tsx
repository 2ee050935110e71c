import { Box, Typography } from "@mui/material";
import { useLayoutEffect, useRef } from "react";
import type { Message } from "@/Messages/models/message";

const ROUND = "18px";

/**
 * One bubble: a received message white with dark text and its lower-left corner square, one of
 * the driver's in the primary colour with white text and its lower-right corner square.
 */
export function buildMessage(message: Message, key: number) {
  const received = message.isUser;
  return (
    <Box
      key={key}
      component="li"
      aria-label={received ? "Mensaje recibido" : "Mensaje enviado"}
      sx={{
        alignSelf: received ? "flex-start" : "flex-end",
        maxWidth: "80%",
        px: 2,
        py: 1.25,
        borderRadius: received ? `${ROUND} ${ROUND} ${ROUND} 0` : `${ROUND} ${ROUND} 0 ${ROUND}`,
        bgcolor: received ? "#ffffff" : "primary.main",
        color: received ? "rgba(0, 0, 0, 0.87)" : "#ffffff",
        boxShadow: 1,
        overflowWrap: "anywhere",
        whiteSpace: "pre-wrap",
      }}
    >
      <Typography variant="body1" component="span">
        {message.message}
      </Typography>
    </Box>
  );
}

/**
 * The messages in the order given, the last at the bottom; the list opens at its bottom and
 * scrolls up towards older messages.
 */
export function ListMessages({ messages }: { messages: readonly Message[] }) {
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [messages]);
  return (
    <Box
      ref={list}
      component="ul"
      aria-label="Mensajes"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        listStyle: "none",
        m: 0,
        px: 1.5,
        pt: 2,
        // room below the last bubble, above the input
        pb: 3,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      {messages.map((message, index) => buildMessage(message, index))}
    </Box>
  );
}
