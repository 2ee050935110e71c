// The toolkit's parts that only sheets, dialogs and notifications show. They load beside the
// first screen instead of before it (see overlay_toolkit_loader.ts).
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
