import WarningAmber from "@mui/icons-material/WarningAmber";
import { VectorAnimation } from "./vector_animation";

const warningSign = () => import("./assets/warning_lottie.json");

/** A moving warning sign; a still one while the animation loads or where it cannot play. */
export function WarningAnimation({ size }: { size: number }) {
  return (
    <VectorAnimation
      source={warningSign}
      width={size}
      height={size}
      still={<WarningAmber sx={{ fontSize: size, color: "#FFC107" }} />}
    />
  );
}
