import { Box } from "@mui/material";
import {
  Component,
  lazy,
  Suspense,
  useMemo,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";

/** An animation's JSON, fetched with the first view that plays it. */
export type AnimationSource = () => Promise<{ default: unknown }>;

/** The animation engine needs a drawing surface; without one it fails as it loads. */
function canAnimate(): boolean {
  try {
    return document.createElement("canvas").getContext("2d") !== null;
  } catch {
    return false;
  }
}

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

interface PlayerProps {
  width: number | string;
  height: number | string;
  loop: boolean;
  still: ReactNode;
}

const StillPicture = ({ still }: PlayerProps) => still;

type Player = LazyExoticComponent<ComponentType<PlayerProps>>;

const players = new WeakMap<AnimationSource, Player>();

/**
 * One lazy player per animation, so that each JSON is fetched once. Where it cannot play, the
 * player is the still picture.
 */
function playerOf(source: AnimationSource): Player {
  let player = players.get(source);
  if (!player) {
    player = lazy(async (): Promise<{ default: ComponentType<PlayerProps> }> => {
      if (!canAnimate()) return { default: StillPicture };
      try {
        // The animation engine is heavy: it comes with the first animation shown.
        const [{ LottieLight }, { default: animation }] = await Promise.all([
          import("lottie-react"),
          source(),
        ]);
        return {
          default: ({ width, height, loop }: PlayerProps) => (
            <LottieLight src={animation as object} autoplay loop={loop} style={{ width, height }} />
          ),
        };
      } catch {
        return { default: StillPicture };
      }
    });
    players.set(source, player);
  }
  return player;
}

export interface VectorAnimationProps {
  source: AnimationSource;
  width: number | string;
  height: number | string;
  /** Shown while the animation loads and where it cannot play. */
  still: ReactNode;
  loop?: boolean;
}

/** A vector animation of the app's own, decorative only; a still picture until it plays. */
export function VectorAnimation({
  source,
  width,
  height,
  still,
  loop = true,
}: VectorAnimationProps) {
  const Player = useMemo(() => playerOf(source), [source]);
  return (
    <Box aria-hidden sx={{ width, height, display: "flex", justifyContent: "center" }}>
      <StillOnFailure fallback={still}>
        <Suspense fallback={still}>
          <Player width={width} height={height} loop={loop} still={still} />
        </Suspense>
      </StillOnFailure>
    </Box>
  );
}
