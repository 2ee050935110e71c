import type { SvgIconComponent } from "@mui/icons-material";
import { useId } from "react";
import { ModalSheet, useCloseOverlay } from "@/widgets/route_overlays";
import { useOneAnswerAtATime, type AnswerWork } from "./one_answer";
import {
  CancelButton,
  SheetBody,
  SheetButton,
  SheetButtons,
  SheetIcon,
  SheetMessage,
  SheetTitle,
  type SheetText,
} from "./sheet_parts";

export interface ConfirmSheetProps {
  message: SheetText;
  /** The driver's answer; work that goes on after it returns is handed back as its promise. */
  onResult: (accepted: boolean) => AnswerWork;
  title: SheetText;
  titleIcon: SvgIconComponent | null;
  textAccept: string;
  textCancel: string;
  closeOnAccepted: boolean;
  closeOnCanceled: boolean;
  isDiffButtonStyled: boolean;
  enableDrag: boolean;
}

/**
 * A question with two answers; the answer goes to `onResult`, after the sheet has closed. While
 * the work of an answer runs, the sheet takes no other.
 */
export function ConfirmSheet(props: ConfirmSheetProps) {
  const close = useCloseOverlay();
  const titleId = useId();
  const messageId = useId();
  const oneAtATime = useOneAnswerAtATime();
  const answer = (accepted: boolean) =>
    oneAtATime(() => {
      if (accepted ? props.closeOnAccepted : props.closeOnCanceled) close(false);
      return props.onResult(accepted);
    });
  const hasTitle = typeof props.title === "string" ? props.title !== "" : props.title != null;
  return (
    <ModalSheet enableDrag={props.enableDrag} labelledBy={hasTitle ? titleId : messageId}>
      <SheetBody>
        {props.titleIcon && <SheetIcon icon={props.titleIcon} />}
        <SheetTitle value={props.title} id={titleId} />
        <SheetMessage value={props.message} id={messageId} />
        <SheetButtons>
          <SheetButton
            variant={props.isDiffButtonStyled ? "contained" : "outlined"}
            disableElevation
            onClick={() => answer(true)}
          >
            {props.textAccept}
          </SheetButton>
          <CancelButton onClick={() => answer(false)}>{props.textCancel}</CancelButton>
        </SheetButtons>
      </SheetBody>
    </ModalSheet>
  );
}
