/*
 * Lets the user pick the primary colour from a settings row through a dialog of fixed choices. The
 * row holds the colour it displays: it starts at the default, is replaced by the stored colour
 * once that has been read, and then follows each pick made in the dialog. The dialog keeps a
 * selection of its own and reports through two callbacks, one for every pick and one for the
 * confirmation. Only the confirmation reaches `PreferencesManager` and the row's `onChange`.
 */
import Check from "@mui/icons-material/Check";
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useEffect, useId, useState } from "react";
import { DEFAULT_PRIMARY_COLOR, PreferencesManager } from "@/config/preferences_manager";
import { useNavigator } from "@/root/navigation";
import { cssColor } from "@/widgets/colors";
import { pushDialog, RouteDialog, useCloseOverlay } from "@/widgets/route_overlays";
import { PreferenceRow, PreferenceTexts } from "./preference_row";

export const COLOR_DIALOG_TITLE = "Seleciona un color";

/** The primary colours a driver may choose, in the order offered, with their spoken names. */
export const PRIMARY_COLOR_CHOICES: ReadonlyArray<{ color: number; name: string }> = [
  { color: 0xff00364c, name: "Azul petróleo oscuro" },
  { color: 0xff00768c, name: "Azul petróleo" },
  { color: 0xff000000, name: "Negro" },
  { color: 0xff607d8b, name: "Gris azulado" },
];

interface ColorDialogProps {
  /**
   * The colour marked when the dialog opens; one that is not among the choices leaves every circle
   * unmarked.
   */
  initial: number;
  /**
   * Runs on each tap of a circle, before anything is confirmed, so it should only update what is
   * displayed.
   */
  onPick: (color: number) => void;
  onConfirm: (color: number) => void;
}

function ColorDialog({ initial, onPick, onConfirm }: ColorDialogProps) {
  const close = useCloseOverlay();
  const titleId = useId();
  // The dialog tracks its own selection because `initial` is fixed by the row's render that opened
  // it; the mark could not follow the taps from that value alone.
  const [picked, setPicked] = useState(initial);
  return (
    <RouteDialog labelledBy={titleId}>
      <DialogTitle id={titleId}>{COLOR_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <Box
          role="radiogroup"
          aria-labelledby={titleId}
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(4, 56px)",
            gap: 1.5,
            justifyContent: "center",
            py: 1,
          }}
        >
          {PRIMARY_COLOR_CHOICES.map(({ color, name }) => {
            // `>>> 0` reads both numbers as unsigned 32-bit, so a colour kept as a signed integer
            // still matches: black is 0xff000000, or 4278190080, and the same bits as a signed
            // number are -16777216. A plain `===` would call them different.
            const checked = picked >>> 0 === color >>> 0;
            return (
              <ButtonBase
                key={color}
                role="radio"
                aria-checked={checked}
                aria-label={name}
                onClick={() => {
                  // Two states change on a tap: the dialog's own, which moves the check mark, and
                  // the row's, which repaints the swatch behind it.
                  setPicked(color);
                  onPick(color);
                }}
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: "50%",
                  backgroundColor: cssColor(color),
                  boxShadow: `0 2px 4px ${alpha(cssColor(color), 0.5)}`,
                }}
              >
                {checked && <Check aria-hidden sx={{ color: "#ffffff" }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The dialog is closed before the confirmation is reported, so `onConfirm` may work on
            // the navigator without this dialog in the way. Confirming without a tap reports the
            // initial colour.
            close();
            onConfirm(picked);
          }}
        >
          Confirmar
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

export interface ColorPickerPreferenceProps {
  title: string;
  description: string;
  /** Told with the confirmed colour (32-bit ARGB) once it has been handed to the store. */
  onChange: (color: number) => void;
}

/**
 * A settings row showing the primary colour; a tap offers the choices. Every pick shows at once
 * in the row; only "Confirmar" stores it and tells `onChange`.
 */
export function ColorPickerPreference({
  title,
  description,
  onChange,
}: ColorPickerPreferenceProps) {
  const navigator = useNavigator();
  // Shown until the stored colour arrives, so the row has a swatch from its first render.
  const [color, setColor] = useState(DEFAULT_PRIMARY_COLOR);

  // Reads the store once, when the row mounts. The `live` flag drops an answer that comes after
  // the row has gone.
  useEffect(() => {
    let live = true;
    PreferencesManager.getPrimaryColor().then(
      (stored) => live && setColor(stored),
      // Unreadable: the default colour stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // The colour is captured when the row is tapped, so the dialog opens on the one the row shows at
  // that moment.
  const open = () =>
    void pushDialog(navigator, () => (
      <ColorDialog
        initial={color}
        onPick={setColor}
        onConfirm={(confirmed) => {
          // The write is not awaited: `onChange` runs straight after it starts and must not assume
          // that a fresh read of the store already gives the new colour.
          void PreferencesManager.setPrimaryColor(confirmed);
          onChange(confirmed);
        }}
      />
    ));

  // The numeric colour as a CSS string, the form that `alpha` needs to make the half-transparent
  // shadow.
  const css = cssColor(color);
  return (
    <PreferenceRow>
      <ButtonBase
        onClick={open}
        aria-haspopup="dialog"
        sx={{
          display: "flex",
          width: "100%",
          alignItems: "center",
          textAlign: "left",
          minHeight: 48,
        }}
      >
        <PreferenceTexts title={title} description={description} />
        <Box
          aria-hidden
          data-swatch={css}
          sx={{
            width: 30,
            height: 30,
            mx: "10px",
            flexShrink: 0,
            backgroundColor: css,
            borderRadius: "5px",
            boxShadow: `5px 5px 10px 0 ${alpha(css, 0.5)}`,
          }}
        />
      </ButtonBase>
    </PreferenceRow>
  );
}
