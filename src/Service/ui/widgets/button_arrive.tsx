import AddAlert from "@mui/icons-material/AddAlert";
import { Fab } from "@mui/material";

/** Tells the passenger that the vehicle is at the pick-up point. */
export function ButtonArrive({ onPressed }: { onPressed: () => void }) {
  return (
    <Fab color="secondary" size="medium" aria-label="Notificar llegada" onClick={onPressed}>
      <AddAlert />
    </Fab>
  );
}
