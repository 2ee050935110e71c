import { Divider, ListItemButton, Typography } from "@mui/material";

/** One quick reply in the replies dialog: its text in the primary colour, a divider below. */
export function ItemSuggestions({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  return (
    <li>
      <ListItemButton sx={{ minHeight: 48 }} onClick={() => onTap(text)}>
        <Typography variant="body1" color="primary">
          {text}
        </Typography>
      </ListItemButton>
      <Divider component="div" />
    </li>
  );
}
