import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box } from "@mui/material";
import { Component, lazy, Suspense, type ReactNode } from "react";

function StillSign({ size }: { size: number }) {
  return <WarningAmber sx={{ fontSize: size, color: "#FFC107" }} />;
}

/** The animation engine needs a drawing surface; without one it fails as it loads. */
function canAnimate(): boolean {
  try {
    return document.createElement("canvas").getContext("2d") !== null;
  } catch {
    return false;
  }
}

// The animation engine is heavy: it is fetched only when a warning is first shown.
const AnimatedSign = lazy(async () => {
  if (!canAnimate()) return { default: StillSign };
  try {
    const { LottieLight } = await import("lottie-react");
    const { default: animation } = await import("./assets/warning_lottie.json");
    return {
      default: ({ size }: { size: number }) => (
        <LottieLight src={animation} autoplay loop style={{ width: size, height: size }} />
      ),
    };
  } catch {
    return { default: StillSign };
  }
});

class StillOnFailure extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A moving warning sign; a still one while the animation loads or where it cannot play. */
export function WarningAnimation({ size }: { size: number }) {
  const still = <StillSign size={size} />;
  return (
    <Box aria-hidden sx={{ width: size, height: size }}>
      <StillOnFailure fallback={still}>
        <Suspense fallback={still}>
          <AnimatedSign size={size} />
        </Suspense>
      </StillOnFailure>
    </Box>
  );
}
