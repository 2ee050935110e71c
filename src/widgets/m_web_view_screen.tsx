import { Box, CircularProgress, Typography } from "@mui/material";
import { useState } from "react";
import { TitleAppBar } from "./title_app_bar";

export const INSECURE_ADDRESS_MESSAGE =
  "No es posible abrir esta página: solo se abren direcciones seguras (https).";

/**
 * The address when it is a well-formed https address, or a page of the app's own origin (the
 * demo's pages, which the development server serves over http), otherwise nothing.
 */
export function secureAddress(url: string, ownOrigin: string = window.location.origin): URL | null {
  try {
    const address = new URL(url);
    const own = address.origin !== "null" && address.origin === ownOrigin;
    return address.protocol === "https:" || own ? address : null;
  } catch {
    return null;
  }
}

/**
 * What the framed page may do: run its scripts, keep its own storage and send forms. It may not
 * open other windows, reach the app's files, ask for the position or navigate the app. A page of
 * the app's own origin runs without an origin of its own, so that it cannot reach the app's
 * storage either.
 */
export function frameSandbox(address: URL, ownOrigin: string = window.location.origin): string {
  return address.origin === ownOrigin
    ? "allow-scripts allow-forms"
    : "allow-scripts allow-same-origin allow-forms";
}

export interface MWebViewScreenProps {
  url: string;
  title: string;
  /** What the page may use of the phone beyond the sandbox ("microphone"); nothing when absent. */
  allow?: string;
}

/** A page showing a web address under an app bar; only https addresses and the app's own. */
export function MWebViewScreen({ url, title, allow }: MWebViewScreenProps) {
  const [loaded, setLoaded] = useState(false);
  const address = secureAddress(url);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <TitleAppBar title={title} />
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {address === null ? (
          <Box sx={{ p: 3, display: "flex", height: "100%", alignItems: "center" }}>
            <Typography role="alert" align="center" sx={{ width: "100%" }}>
              {INSECURE_ADDRESS_MESSAGE}
            </Typography>
          </Box>
        ) : (
          <>
            <iframe
              src={address.href}
              title={title}
              sandbox={frameSandbox(address)}
              allow={allow}
              onLoad={() => setLoaded(true)}
              style={{
                border: 0,
                width: "100%",
                height: "100%",
                display: "block",
                visibility: loaded ? "visible" : "hidden",
              }}
            />
            {!loaded && (
              <Box
                sx={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CircularProgress thickness={4} aria-label="Cargando página" />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
