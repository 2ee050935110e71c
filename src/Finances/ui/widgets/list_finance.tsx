/*
 * Shows a list of earnings as a two-column table of date and amount inside a titled card, one row
 * per entry in the order received. The amount text is built by a separate exported function, so
 * other code can print an amount in the same form.
 */
import { Table, TableBody, TableCell, TableHead, TableRow } from "@mui/material";
import { localDayText, type Finance } from "@/Finances/models/finance";
import { Utils } from "@/utils/utils";
import { CardContent } from "@/widgets/card_content";
import { useCardTitleColor } from "@/widgets/colors";

/** "$1.500": the sign, then the amount grouped as "#,##0" in es_CO, no space between. */
export function financeAmountText(amount: number | null): string {
  // Only null gives "Sin valor". The test is against null and not for a falsy value, so an amount
  // of 0 is still formatted as money.
  return amount === null ? "Sin valor" : `$${Utils.formatMoney(amount)}`;
}

/** The single earnings of the shown type, in list order. */
export function ListFinance({ finances }: { finances: readonly Finance[] }) {
  const titleColor = useCardTitleColor();
  return (
    <CardContent title="LISTA" colorTitle={titleColor} isFillWidthContainer paddingContainer={12}>
      <Table size="small" aria-label="Lista de ingresos">
        <TableHead>
          <TableRow>
            <TableCell sx={{ fontWeight: 700 }}>Fecha</TableCell>
            <TableCell sx={{ fontWeight: 700 }}>Monto</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {finances.map((finance, index) => (
            <TableRow key={index}>
              <TableCell>{finance.date ? localDayText(finance.date) : ""}</TableCell>
              <TableCell>{financeAmountText(finance.amount)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </CardContent>
  );
}
