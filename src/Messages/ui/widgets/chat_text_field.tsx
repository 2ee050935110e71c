import SendIcon from "@mui/icons-material/Send";
import { Box, IconButton, Paper, TextField } from "@mui/material";

export interface ChatTextFieldProps {
  /** The field's text; the chat screen's view holds it. */
  value: string;
  onChange: (text: string) => void;
  /** Receives the field's text, the empty one included; the field is cleared after it. */
  onSend: (text: string) => void;
}

/** The one-line input at the bottom of the live chat, with its send button always enabled. */
export function ChatTextField({ value, onChange, onSend }: ChatTextFieldProps) {
  const sendNewMessage = () => {
    onSend(value);
    onChange("");
  };
  return (
    <Paper
      square
      elevation={4}
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1 }}
    >
      <TextField
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Escribe un mensaje"
        fullWidth
        size="small"
        autoComplete="off"
        slotProps={{
          htmlInput: { "aria-label": "Mensaje", enterKeyHint: "send" },
          input: { sx: { minHeight: 48, borderRadius: 6 } },
        }}
      />
      <Box sx={{ flexShrink: 0 }}>
        <IconButton
          aria-label="Enviar mensaje"
          color="primary"
          size="large"
          onClick={sendNewMessage}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Paper>
  );
}
