/*
 * Shows a driver's payment QR codes as a list and opens a chosen one in a modal sheet. On mount
 * the list component creates a bloc, reads the driver id from preferences and adds a load event;
 * the bloc's state then picks the loading, list, error or empty view. A retry reuses the same bloc
 * and the remembered id. Tapping an entry pushes a sheet route that draws the code from the item
 * already loaded, with no further request from this code.
 */
import ImageIcon from "@mui/icons-material/Image";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Search from "@mui/icons-material/Search";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { QRCodeSVG } from "qrcode.react";
import { NEVER } from "rxjs";
import { useEffect, useId, useRef, useState } from "react";
import { PreferencesManager } from "@/config/preferences_manager";
import type { AppNavigator } from "@/root/navigator";
import { useNavigator } from "@/root/navigation";
import { useBlocState, type StateSource } from "@/utils/bloc/react";
import { ButtonLargeWidget } from "@/widgets/button_large_widget";
import { CardContent } from "@/widgets/card_content";
import { BandedCardBody } from "@/widgets/banded_card_body";
import { TitleAppBar } from "@/widgets/title_app_bar";
import { ModalSheet, pushSheet, useCloseOverlay } from "@/widgets/route_overlays";
import { MyQRListBloc } from "@/Driver/blocs/my_qr_list/my_qr_list_bloc";
import { LoadMyQr } from "@/Driver/blocs/my_qr_list/my_qr_list_event";
import {
  MyQRListError,
  MyQRListLoading,
  MyQRListSuccess,
  type MyQRListState,
} from "@/Driver/blocs/my_qr_list/my_qr_list_state";
import type { QRItem } from "@/Driver/models/qr_item";

export const MY_QR_TITLE = "Mis QR";

/** The image type of decoded logo bytes, by their first bytes; the back end sends several. */
function imageType(bytes: string): string {
  // The string comes from atob, which gives one character per byte, so raw signature bytes can be
  // compared as character escapes.
  if (bytes.startsWith("\x89PNG")) return "image/png";
  if (bytes.startsWith("\xff\xd8")) return "image/jpeg";
  if (bytes.startsWith("GIF8")) return "image/gif";
  // RIFF is a container shared with other formats such as WAV. Bytes 4 to 7 hold a size, so the
  // format name is looked for at bytes 8 to 11.
  if (bytes.startsWith("RIFF") && bytes.slice(8, 12) === "WEBP") return "image/webp";
  // SVG is text without a byte signature, so it is recognised by its opening tag or XML
  // declaration, with leading whitespace allowed.
  if (/^\s*(<\?xml|<svg)/.test(bytes)) return "image/svg+xml";
  return "image/png";
}

/** The logo as an image address, or null when its base64 data does not decode. */
export function bankIconSource(bankIcon: string): string | null {
  try {
    // Line breaks and spaces are stripped first because the same compact text is also placed in
    // the data address. For example, "/9j/" decodes to the bytes ff d8 ff, so the result is
    // "data:image/jpeg;base64,/9j/".
    const compact = bankIcon.replace(/\s+/g, "");
    // atob accepts an empty string without an error, so this case is thrown by hand to reach the
    // same null result as undecodable data.
    if (compact === "") throw new RangeError("El logo del banco está vacío");
    return `data:${imageType(atob(compact))};base64,${compact}`;
  } catch (error) {
    console.log(`:: ERROR CONVERT ICON BANK ::\n${String(error)}`);
    return null;
  }
}

function BankLogo({ bankIcon }: { bankIcon: string }) {
  // The lazy initialiser decodes on mount rather than on each render, so a bad logo is not decoded
  // and logged again by later renders. A changed bankIcon is picked up only by a fresh mount.
  const [source] = useState(() => bankIconSource(bankIcon));
  if (source === null) {
    return <ImageIcon aria-hidden sx={{ fontSize: 40, color: "#616161", mr: "12px" }} />;
  }
  return (
    <Box
      component="img"
      src={source}
      alt=""
      sx={{ width: 40, height: 40, borderRadius: "6.33px", objectFit: "cover", mr: "12px" }}
    />
  );
}

/**
 * The code is drawn as a 512-unit SVG and stretched by CSS to the width of its box, at most 480px,
 * so it stays sharp at any size. The white box behind it keeps the contrast a scanner needs in
 * dark mode too. The heading's generated id gives the dialog its accessible name.
 */
function QRSheet({ item }: { item: QRItem }) {
  const close = useCloseOverlay();
  const titleId = useId();
  return (
    <ModalSheet labelledBy={titleId}>
      <Box sx={{ display: "flex", flexDirection: "column", borderRadius: "8px 8px 0 0" }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 600, p: 2, ml: 2 }}>
          {`Código QR - ${item.bankName}`}
        </Typography>
        <Box sx={{ alignSelf: "center", width: "75vw", maxWidth: 480, p: 1, bgcolor: "#ffffff" }}>
          <QRCodeSVG
            value={item.dataQR}
            size={512}
            marginSize={2}
            role="img"
            aria-label={`Código QR de ${item.bankName}`}
            style={{ width: "100%", height: "auto", display: "block" }}
          />
        </Box>
        <Box sx={{ height: 12 }} />
        <Button
          variant="outlined"
          onClick={() => close(false)}
          sx={{ mx: 3, py: 1.5, borderRadius: "12px" }}
        >
          CERRAR
        </Button>
        <Box sx={{ height: 8 }} />
      </Box>
    </ModalSheet>
  );
}

/**
 * Takes the navigator as an argument because it runs from a click handler, where useNavigator
 * cannot be called. The result of the push is not used.
 */
function showQRSheet(navigator: AppNavigator, item: QRItem): void {
  void pushSheet(navigator, () => <QRSheet item={item} />, true);
}

/**
 * The visible button text is the same for each entry, so the aria-label adds the bank name to tell
 * the buttons apart for a screen reader.
 */
function QREntry({ item }: { item: QRItem }) {
  const navigator = useNavigator();
  return (
    <Box component="li">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <BankLogo bankIcon={item.bankIcon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            {item.bankName}
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 400, mt: 0.5 }}>
            {`${item.tipoCuenta} - ${item.numCuenta}`}
          </Typography>
        </Box>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Search />}
        onClick={() => showQRSheet(navigator, item)}
        aria-label={`Ver código QR ... ${item.bankName}`}
        sx={{ mt: "12px", py: 1, borderRadius: "12px" }}
      >
        Ver código QR ...
      </Button>
    </Box>
  );
}

const centred = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
} as const;

function InfoMessage({ text }: { text: string }) {
  return (
    <>
      <InfoOutlined aria-hidden sx={{ fontSize: 48, color: "#607D8B" }} />
      <Typography role="status" sx={{ mt: 2, fontSize: 16, fontWeight: 500 }}>
        {text}
      </Typography>
    </>
  );
}

function MyQRList() {
  const navigator = useNavigator();
  const [bloc, setBloc] = useState<MyQRListBloc | null>(null);
  // Holds the id that was loaded so that a retry can send it again without another preferences
  // read. It is a ref because changing it needs no render.
  const driverId = useRef("");

  // The bloc is made inside the effect, not during render, so that each mount has its own and the
  // cleanup closes exactly that one. In StrictMode's double mount the first bloc is closed and the
  // second stays in use.
  useEffect(() => {
    const made = new MyQRListBloc();
    setBloc(made);
    let live = true;
    // A failed read of the id is turned into an empty one, so the load event is still added and
    // the view can move on from loading.
    void PreferencesManager.getIdConductor()
      .catch(() => "")
      .then((id) => {
        // The read may finish after unmounting. Stopping here keeps an event from being added to a
        // closed bloc, and under StrictMode it is why the discarded first mount sends no request.
        if (!live) return;
        driverId.current = id;
        made.add(new LoadMyQr(id));
      });
    return () => {
      live = false;
      void made.close();
    };
  }, []);

  // The first render happens before the effect has made a bloc, so a constant source in the
  // loading state stands in. It is declared further down, which works because it is read at render
  // time, after the module has been evaluated.
  const state = useBlocState(bloc ?? IDLE);
  if (state instanceof MyQRListLoading) {
    return (
      <Box sx={centred}>
        <CircularProgress
          thickness={4}
          aria-label="Cargando sus Códigos QR"
          sx={{
            color: "#00364C",
            borderRadius: "50%",
            boxShadow: "inset 0 0 0 4px #607D8B",
          }}
        />
        <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 300 }}>
          Cargando sus Códigos QR ...
        </Typography>
      </Box>
    );
  }
  if (state instanceof MyQRListSuccess) {
    return (
      <Box
        component="ul"
        aria-label="Sus códigos QR"
        sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 3 }}
      >
        {state.items.map((item, index) => (
          <QREntry key={index} item={item} />
        ))}
      </Box>
    );
  }
  // Built once and shared by the two views below, error and empty. The colours are ARGB numbers:
  // the error view gets a red button because the blue one there is the retry.
  const leave = (
    <ButtonLargeWidget
      title="Salir"
      width="100%"
      backgroundColor={state instanceof MyQRListError ? 0xffff5252 : 0xff376078}
      borderColor={state instanceof MyQRListError ? 0xffd50000 : 0xff00364c}
      onPressed={() => navigator.pop()}
    />
  );
  // The retry adds a new event to the existing bloc instead of remounting, and the optional call
  // covers the type's null before the bloc exists.
  if (state instanceof MyQRListError) {
    return (
      <Box sx={centred}>
        <InfoMessage text={state.message} />
        <Box sx={{ mt: "36px", width: "100%" }}>
          <ButtonLargeWidget
            title="Probar de Nuevo"
            width="100%"
            backgroundColor={0xff376078}
            borderColor={0xff00364c}
            onPressed={() => bloc?.add(new LoadMyQr(driverId.current))}
          />
        </Box>
        <Box sx={{ mt: 2, width: "100%" }}>{leave}</Box>
      </Box>
    );
  }
  // Reached by any state that is not loading, success or error, so a newly added state would show
  // this empty message until it gets a branch of its own.
  return (
    <Box sx={centred}>
      <InfoMessage text="Aún no tiene Códigos QR disponibles." />
      <Box sx={{ mt: "36px", width: "100%" }}>{leave}</Box>
    </Box>
  );
}

/** Until the view's component exists: the loading view. */
const IDLE: StateSource<MyQRListState> = { state: new MyQRListLoading(), stream: NEVER };

/** The route "my-qr-list": the driver's payment QR codes, any of them full size on a tap. */
export function MyQrListScreen() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <TitleAppBar title={MY_QR_TITLE} />
      <BandedCardBody>
        <CardContent isFillWidthContainer paddingVertical={4}>
          <MyQRList />
        </CardContent>
      </BandedCardBody>
    </Box>
  );
}
