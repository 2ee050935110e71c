import { TextField, type TextFieldProps } from "@mui/material";
import type { HTMLAttributes } from "react";
import { NumericFormat } from "react-number-format";
import { AMOUNT_GROUP_SEPARATOR } from "./amount_format";

type NumericInputProps = TextFieldProps & Pick<HTMLAttributes<HTMLInputElement>, "inputMode">;

/**
 * The toolkit's text field would leave `inputMode` on its outer box, where the phone never
 * looks: the keyboard follows the input element's own attribute.
 */
function NumericInput({ inputMode, ...field }: NumericInputProps) {
  return <TextField {...field} slotProps={{ htmlInput: { inputMode } }} />;
}

export interface AmountTextFieldProps extends Omit<
  TextFieldProps,
  "value" | "defaultValue" | "onChange" | "type" | "slotProps"
> {
  /** The text as shown, separators included ("25.000"). */
  value: string;
  onChange: (text: string) => void;
  /** The longest text allowed, grouping separators counted. */
  maxLength?: number;
}

/**
 * A text field for an amount: as the driver types it keeps digits only and groups them by
 * thousands as in "es_CO", without currency symbol or decimals. A change whose shown text would
 * be longer than `maxLength` is refused, so with 7 the largest amount that fits has six digits.
 */
export function AmountTextField({ value, onChange, maxLength, ...field }: AmountTextFieldProps) {
  return (
    <NumericFormat<NumericInputProps>
      {...field}
      customInput={NumericInput}
      value={value}
      inputMode="numeric"
      thousandSeparator={AMOUNT_GROUP_SEPARATOR}
      thousandsGroupStyle="thousand"
      decimalSeparator=","
      decimalScale={0}
      allowNegative={false}
      allowLeadingZeros={false}
      valueIsNumericString={false}
      isAllowed={({ formattedValue }) =>
        maxLength === undefined || formattedValue.length <= maxLength
      }
      onValueChange={(values) => onChange(values.formattedValue)}
    />
  );
}
