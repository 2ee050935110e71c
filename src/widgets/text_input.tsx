import {
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  type InputBaseComponentProps,
} from "@mui/material";
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref } from "react";

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  placeholder?: string;
  type?: "text" | "password";
  error?: boolean;
  helperText?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  fullWidth?: boolean;
  startAdornment?: ReactNode;
  /** Attributes of the input element itself (maxLength, inputMode, autoComplete…). */
  htmlInput?: InputBaseComponentProps;
}

/**
 * An outlined text field with its label and helper text, built from the same parts as the
 * toolkit's text field but without its select mode: the first screens carry no menu, popover or
 * select code they never show.
 */
export function TextInput({
  label,
  helperText,
  error = false,
  fullWidth = false,
  htmlInput,
  ...input
}: TextInputProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl variant="outlined" error={error} fullWidth={fullWidth}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        aria-describedby={helperText ? helperId : undefined}
        inputProps={htmlInput}
        {...input}
      />
      {helperText ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
