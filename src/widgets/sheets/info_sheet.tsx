/*
 * Builds a modal notice from the shared sheet parts: icon, title, message and one outlined button.
 * Generated ids tie the sheet's accessible name to the title, or to the message when the title is
 * null or empty.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import { useId } from "react";
import type { ColorValue } from "@/widgets/colors";
import { ModalSheet, useCloseOverlay } from "@/widgets/route_overlays";
import {
  SheetBody,
  SheetButton,
  SheetButtons,
  SheetIcon,
  SheetMessage,
  SheetTitle,
  type SheetText,
} from "./sheet_parts";

export interface InfoSheetProps {
  message: SheetText;
  title: string | null;
  titleIcon: SvgIconComponent;
  titleIconColor: ColorValue | null;
  textButton: string;
  onButtonPressed: (() => void) | null;
  enableDrag: boolean;
}

/** A notice with one button, which closes the sheet and then calls `onButtonPressed`. */
export function InfoSheet(props: InfoSheetProps) {
  const close = useCloseOverlay();
  const titleId = useId();
  const messageId = useId();
  const press = () => {
    // The close request goes first, so anything the callback opens comes after it; a null callback
    // leaves just the close.
    close(false);
    props.onButtonPressed?.();
  };
  // SheetTitle renders nothing for null or an empty string, so labelling by its id would then
  // point at no element.
  const hasTitle = props.title !== null && props.title !== "";
  return (
    <ModalSheet enableDrag={props.enableDrag} labelledBy={hasTitle ? titleId : messageId}>
      <SheetBody>
        <SheetIcon icon={props.titleIcon} color={props.titleIconColor} />
        <SheetTitle value={props.title} id={titleId} />
        <SheetMessage value={props.message} id={messageId} />
        <SheetButtons>
          <SheetButton variant="outlined" onClick={press}>
            {props.textButton}
          </SheetButton>
        </SheetButtons>
      </SheetBody>
    </ModalSheet>
  );
}
