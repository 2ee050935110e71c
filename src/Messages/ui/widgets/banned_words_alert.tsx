/*
 * Renders the body of the sheet shown when a chat message is refused. It keeps no state and does
 * no filtering, so which words appear is settled by the caller.
 */
import { Box, Chip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";

export const BANNED_WORDS_HEADING =
  "El mensaje no puede contener ninguna de las siguientes palabras";

/** What the refusal sheet shows: the heading, then one chip per word found, in the list's order. */
export function BannedWordsAlert({ words }: { words: readonly string[] }) {
  // The chips are keyed by position because the list may hold the same word twice: "mal", "mal"
  // gives two chips, where keys made from the text would collide.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="body1" align="center">
        {BANNED_WORDS_HEADING}
      </Typography>
      <Box
        component="ul"
        aria-label="Palabras no permitidas"
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: 1,
          listStyle: "none",
          m: 0,
          p: 0,
        }}
      >
        {words.map((word, index) => (
          <li key={index}>
            <Chip
              label={word}
              sx={(theme) => ({ bgcolor: alpha(theme.palette.error.main, 0.2), height: "auto" })}
            />
          </li>
        ))}
      </Box>
    </Box>
  );
}
