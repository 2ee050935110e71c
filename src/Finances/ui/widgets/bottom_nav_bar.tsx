import AttachMoney from "@mui/icons-material/AttachMoney";
import CreditCard from "@mui/icons-material/CreditCard";
import QrCode2 from "@mui/icons-material/QrCode2";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { BottomNavigation, BottomNavigationAction, Paper } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useCardTitleColor } from "@/widgets/colors";

const ITEMS = [
  { label: "Efectivo", icon: <AttachMoney /> },
  { label: "Vale", icon: <ReceiptLong /> },
  { label: "Tarjeta", icon: <CreditCard /> },
  { label: "Nequi", icon: <QrCode2 /> },
];

/** The payment types; it keeps the selected index and reports each tap with its index. */
export function BottomNavBar({ onTap }: { onTap: (index: number) => void }) {
  const theme = useTheme();
  const [selected, setSelected] = useState(0);
  // The accent reads on a dark bar; on a light one the cards' readable teal takes its place.
  const cardTitle = useCardTitleColor();
  const accent = theme.palette.mode === "dark" ? theme.palette.info.main : cardTitle;
  return (
    <Paper component="nav" aria-label="Tipo de ingreso" square elevation={8}>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => {
          setSelected(index);
          onTap(index);
        }}
        sx={{ height: 56, "& .Mui-selected, & .Mui-selected svg": { color: accent } }}
      >
        {ITEMS.map((item) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={item.icon}
            sx={{ minWidth: 48 }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
