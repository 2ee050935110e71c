// What only sheets, dialogs and notifications show: the toolkit's parts and our notification bars.
// They load beside the first screen instead of before it (see overlay_toolkit_loader.ts).
export {
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  Slide,
  Snackbar,
  SnackbarContent,
  SwipeableDrawer,
} from "@mui/material";
export { FlushbarView, SnackBarView } from "./notifications/notification_bars";
