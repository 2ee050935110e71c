import type { SvgIconComponent } from "@mui/icons-material";
import { lazy, Suspense, useCallback, useId, useState, type ReactNode } from "react";
import { formatAmount } from "@/utils/amount_format";
import { ModalSheet, useCloseOverlay } from "@/widgets/route_overlays";
import { TextInput } from "@/widgets/text_input";
import { useOneAnswerAtATime, type AnswerWork } from "./one_answer";

// The amount field's formatter is loaded the first time an amount is asked for, not at start-up.
const AmountTextField = lazy(async () => ({
  default: (await import("@/utils/amount_input_formatter")).AmountTextField,
}));
import {
  CancelButton,
  SheetBody,
  SheetButton,
  SheetButtons,
  SheetIcon,
  SheetMessage,
  SheetTitle,
} from "./sheet_parts";

/** The keyboard a text field asks the phone for. */
export type TextInputType = "number" | "text" | "phone" | "email";

const inputModes: Record<TextInputType, "numeric" | "text" | "tel" | "email"> = {
  number: "numeric",
  text: "text",
  phone: "tel",
  email: "email",
};

export const VALUE_REQUIRED_MESSAGE = "Debe ingresar un valor";

export interface InputSheetProps {
  maxLength: number;
  message: string;
  /** The typed text; work that goes on after it returns is handed back as its promise. */
  onAccepted: (text: string) => AnswerWork;
  title: string;
  inputLabel: string;
  initialValue: string;
  isFormatInputNumber: boolean;
  isValueRequired: boolean;
  textInputType: TextInputType;
  textAccept: string;
  textCancel: string;
  closeOnAccepted: boolean;
  closeOnCanceled: boolean;
  onCanceled: (() => AnswerWork) | null;
  titleIcon: SvgIconComponent | null;
  /** Under the cancel button: a further way out that the caller offers, and shows when it may. */
  extraButton?: ReactNode;
}

function startingText(initialValue: string, isFormatInputNumber: boolean): string {
  if (!isFormatInputNumber || initialValue === "") return initialValue;
  const amount = Number.parseInt(initialValue, 10);
  // Callers pass whole amounts in digits; anything else is shown as it came.
  return Number.isNaN(amount) ? initialValue : formatAmount(amount);
}

/**
 * Focuses the field as it appears, with what it holds selected: a driver who types replaces a
 * prefilled value (the taximeter's price) instead of appending to it, and accepting keeps it.
 */
function useFocusedWithSelection(): (input: HTMLInputElement | null) => void {
  return useCallback((input: HTMLInputElement | null) => {
    if (!input) return;
    input.focus();
    input.select();
  }, []);
}

/**
 * Asks for one value; the typed text (as shown) goes to `onAccepted`. While the work of an
 * answer runs, the sheet takes no other.
 */
export function InputSheet(props: InputSheetProps) {
  const close = useCloseOverlay();
  const oneAtATime = useOneAnswerAtATime();
  const titleId = useId();
  const [text, setText] = useState(() =>
    startingText(props.initialValue, props.isFormatInputNumber),
  );
  const [error, setError] = useState(false);
  const inputRef = useFocusedWithSelection();
  const fails = (value: string) => props.isValueRequired && value === "";

  const change = (value: string) => {
    setText(value);
    if (props.isValueRequired) setError(fails(value));
  };
  const accept = () =>
    oneAtATime(() => {
      if (fails(text)) {
        setError(true);
        return;
      }
      if (props.closeOnAccepted) close(false);
      return props.onAccepted(text);
    });
  const cancel = () =>
    oneAtATime(() => {
      if (props.closeOnCanceled) close(false);
      return props.onCanceled?.();
    });

  return (
    <ModalSheet labelledBy={props.title !== "" ? titleId : undefined} ariaLabel={props.inputLabel}>
      <SheetBody>
        {props.titleIcon && <SheetIcon icon={props.titleIcon} />}
        <SheetTitle value={props.title} id={titleId} />
        <SheetMessage value={props.message} />
        {props.isFormatInputNumber ? (
          <Suspense fallback={null}>
            <AmountTextField
              label={props.inputLabel}
              value={text}
              onChange={change}
              maxLength={props.maxLength}
              inputRef={inputRef}
              fullWidth
              error={error}
              helperText={error ? VALUE_REQUIRED_MESSAGE : undefined}
            />
          </Suspense>
        ) : (
          <TextInput
            label={props.inputLabel}
            value={text}
            onChange={(event) => change(event.target.value)}
            inputRef={inputRef}
            fullWidth
            error={error}
            helperText={error ? VALUE_REQUIRED_MESSAGE : undefined}
            htmlInput={{ maxLength: props.maxLength, inputMode: inputModes[props.textInputType] }}
          />
        )}
        <SheetButtons>
          <SheetButton variant="contained" disableElevation onClick={accept}>
            {props.textAccept}
          </SheetButton>
          <CancelButton onClick={cancel}>{props.textCancel}</CancelButton>
          {props.extraButton}
        </SheetButtons>
      </SheetBody>
    </ModalSheet>
  );
}
