import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator } from "@/root/navigation";
import { MULI_FONT } from "./fonts";

export interface TitleAppBarProps {
  title: string;
  /** Pixels; the toolkit's title size when absent. */
  fontSize?: number;
}

/**
 * The bar of a screen opened above another: the centred title on the theme's primary colour,
 * with the way back at its start.
 */
export function TitleAppBar({ title, fontSize }: TitleAppBarProps) {
  const navigator = useNavigator();
  const canPop = navigator.canPop();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {canPop && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Volver"
            onClick={() => void navigator.handleBack()}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: "center", fontFamily: MULI_FONT, fontSize }}
        >
          {title}
        </Typography>
        {canPop && <Box sx={{ width: 48 }} />}
      </Toolbar>
    </AppBar>
  );
}
