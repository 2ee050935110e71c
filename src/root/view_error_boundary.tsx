import { Box, Typography } from "@mui/material";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { crashReporter } from "@/platform/crash";

interface State {
  failed: boolean;
}

/**
 * Records an error raised while building a route's view with the crash reporter and shows a
 * plain notice in its place, so that one broken screen does not take the whole app down.
 */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void crashReporter().recordViewError(error, info.componentStack ?? null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3 }}>
        <Typography>Ocurrió un error mostrando esta pantalla.</Typography>
      </Box>
    );
  }
}
