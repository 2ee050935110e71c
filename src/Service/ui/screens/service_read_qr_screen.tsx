import AccountBalance from "@mui/icons-material/AccountBalance";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from "@mui/material";
import { QRCodeSVG } from "qrcode.react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { Subscription } from "rxjs";
import { EventGlobalBloc } from "@/bridge/event_global_bloc";
import type { AppNavigator, AppRoute } from "@/root/navigator";
import { useBackGuard, useNavigator, useRouteArguments, useRouteEntry } from "@/root/navigation";
import { Routes } from "@/root/route_names";
import { useBlocState } from "@/utils/bloc/react";
import { DialogUtils } from "@/utils/dialog_utils";
import { Utils } from "@/utils/utils";
import { CardContent } from "@/widgets/card_content";
import { HeaderBand } from "@/widgets/header_band";
import { useRedCaptionColor } from "@/widgets/colors";
import { ReadQRBloc } from "@/Service/blocs/read_qr/read_qr_bloc";
import { ReadQRGenerate } from "@/Service/blocs/read_qr/read_qr_event";
import { ReadQRFail, ReadQRSuccess, type ReadQRState } from "@/Service/blocs/read_qr/read_qr_state";
import { namesAnotherService } from "@/Service/blocs/service/service_bloc";
import { Answer } from "@/Service/models/answer";
import type { QRPayment } from "@/Service/models/qr_payment";
import { ReadQRParams } from "@/Service/models/read_qr_params";

export const QR_SCREEN_TITLE = "Pago con código QR";
export const GENERATING_QR_TEXT = "Generando Código QR ...";
export const QR_WARNING_TITLE = "Algo no funciona bien ...";
export const QR_WARNING_TEXT = "Error intentando generar el código QR de nuevo. ";
export const QR_WARNING_CASH_TEXT = "Recuerda que puedes cobrar en efectivo.";
export const CONFIRM_FINISH_TEXT = "¿Seguro quiere terminar el servicio?";

const CASH = "EFECTIVO";

/** The amount the driver typed, as a whole number; null when the text holds none. */
function amountOf(text: string): number | null {
  const digits = text.trim().replace(/[.,]/g, "");
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/**
 * What one QR payment screen keeps while it is open: the amount of the code, the last code, its
 * component and its subscription to the event bus, and the two marks of the way out.
 */
export class ServiceReadQRState {
  readonly bloc = new ReadQRBloc();
  /** The amount of the code shown or asked for. */
  value: number;
  qrPayment: QRPayment | null = null;
  /** The driver chose cash: the confirmed finish takes the screen back to the home screen. */
  isBackToRoot = false;
  /** The failure view is showing (no code shown since the last failure). */
  isFailOnceMore = false;
  /** The service's finish was sent: one finish per service, however many codes are made. */
  private finishSent = false;
  /** The driver left before any code or failure: whatever the back end answers now is late. */
  private hasLeft = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly navigator: AppNavigator,
    private readonly route: AppRoute,
    readonly params: ReadQRParams,
  ) {
    this.value = amountOf(params.totalService) ?? 0;
    this.subscriptions.push(
      EventGlobalBloc.instance.on(Answer, (answer) => this.onServiceMessage(answer)),
      // Reacts before any view rebuilds, as each state arrives.
      this.bloc.stream.subscribe((state) => this.react(state)),
    );
    // On the next turn: a screen taken down at once (as the development checks do) asks nothing.
    queueMicrotask(() => this.generate());
  }

  dispose(): void {
    this.isFailOnceMore = false;
    this.isBackToRoot = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    void this.bloc.close();
  }

  generate(): void {
    this.bloc.add(new ReadQRGenerate(this.params.driverId, this.params.paymentMethod, this.value));
  }

  /** A new code for another amount; the finish keeps the amount typed in the finish sheet. */
  regenerate(text: string): void {
    const value = amountOf(text);
    if (value === null) return;
    this.value = value;
    this.generate();
  }

  private react(state: ReadQRState): void {
    if (this.hasLeft) return;
    if (state instanceof ReadQRSuccess) {
      this.finish(this.params.paymentMethod);
      this.qrPayment = state.qrPayment;
      this.isFailOnceMore = false;
    } else if (state instanceof ReadQRFail) {
      if (this.isFailOnceMore) this.showWarning();
      this.isFailOnceMore = true;
    }
  }

  private finish(paymentMethod: string): void {
    if (this.finishSent) return;
    this.finishSent = true;
    this.params.emmitFinalizeService(paymentMethod);
  }

  /**
   * Charge in cash. Once a finish was sent there is nothing more to wait for here: the driver
   * goes back to the home screen.
   */
  private finishInCash(): void {
    if (this.finishSent) {
      this.backToFirstRoute();
      return;
    }
    this.isBackToRoot = true;
    this.finish(CASH);
  }

  /** "Cobrar en Efectivo": the first press finishes in cash, the next one goes home. */
  chargeInCash(): void {
    if (this.isBackToRoot) this.backToFirstRoute();
    else this.finishInCash();
  }

  /** The back button and "Finalizar Servicio", once the driver confirms. */
  confirmFinalizeService(): void {
    void DialogUtils.showConfirmModalBottomSheet(
      this.navigator,
      CONFIRM_FINISH_TEXT,
      (accepted) => {
        if (!accepted) return;
        if (this.isBackToRoot || this.finishSent) {
          this.backToFirstRoute();
          return;
        }
        if (!this.isFailOnceMore) {
          // Nothing was shown yet, so nothing was sent: going home would leave the service open
          // on the back end. The driver goes back to the service, which can be finished again,
          // and a code that comes after this finishes nothing.
          this.hasLeft = true;
          this.backToServiceScreen();
          return;
        }
        // No code could be had: the service is finished in cash, and the service screen takes
        // the driver home once the finish is confirmed.
        this.navigator.removeRoute(this.route, false);
        this.finishInCash();
      },
      { title: "Finalizar Servicio" },
    );
  }

  private backToFirstRoute(): void {
    this.navigator.popUntil(this.navigator.isFirstRoute);
  }

  /**
   * The finish in cash was confirmed: every route above the service screen closes (the waiting
   * sheet, this screen and the amount sheet), and the service screen, which must still record
   * the finish, takes the driver home.
   */
  private onServiceMessage(answer: Answer): void {
    if (answer.type !== "SMA" || !this.isBackToRoot) return;
    if (namesAnotherService(answer, this.params.serviceId)) return;
    this.backToServiceScreen();
  }

  /** Closes every route above the service screen beneath; home when there is none. */
  private backToServiceScreen(): void {
    const routes = this.navigator.routes;
    const serviceScreen = routes.findLast((entry) => entry.name === Routes.newService);
    if (serviceScreen && routes.indexOf(serviceScreen) < routes.indexOf(this.route)) {
      this.navigator.popUntil((entry) => entry === serviceScreen);
    } else {
      this.backToFirstRoute();
    }
  }

  private showWarning(): void {
    void DialogUtils.showInfoModalBottomSheet(this.navigator, <QRWarningMessage />, {
      title: QR_WARNING_TITLE,
      titleIcon: WarningAmber,
      isDismissible: false,
      enableDrag: false,
    });
  }
}

function QRWarningMessage() {
  const red = useRedCaptionColor();
  return (
    <Typography variant="body2" align="center" sx={{ fontSize: "0.9375rem" }}>
      {QR_WARNING_TEXT}
      <Box component="span" sx={{ color: red, fontWeight: 700 }}>
        {QR_WARNING_CASH_TEXT}
      </Box>
    </Typography>
  );
}

/**
 * The QR payment screen of "/read-qr", over the service screen and its amount sheet: it shows a
 * payment code of the service's amount for the passenger to scan. As soon as a code is made the
 * service is finished with the QR method; when none can be made the driver may charge in cash.
 * The back button never leaves by itself: it asks first.
 */
export function ServiceReadQRScreen() {
  const params = useRouteArguments<unknown>();
  if (!(params instanceof ReadQRParams)) {
    throw new TypeError("La pantalla de pago con QR se abrió sin sus datos");
  }
  return <ServiceReadQR params={params} />;
}

function ServiceReadQR({ params }: { params: ReadQRParams }) {
  const navigator = useNavigator();
  const { route } = useRouteEntry();
  const [state, setState] = useState<ServiceReadQRState | null>(null);
  const current = useRef<ServiceReadQRState | null>(null);

  useEffect(() => {
    const made = new ServiceReadQRState(navigator, route, params);
    current.current = made;
    setState(made);
    return () => {
      if (current.current === made) current.current = null;
      made.dispose();
    };
  }, [navigator, route, params]);

  const onWillPop = useCallback(() => {
    current.current?.confirmFinalizeService();
    return false;
  }, []);
  useBackGuard(onWillPop);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography
            component="h1"
            sx={{ color: "#ffffff", fontFamily: "Mulish, sans-serif", fontSize: "1.25rem" }}
          >
            {QR_SCREEN_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
        <HeaderBand height="16.667vh" />
        <Box component="main" sx={{ position: "relative" }}>
          <CardContent isFillWidthContainer paddingContainer={16}>
            {state && <ReadQRBody screen={state} />}
          </CardContent>
        </Box>
      </Box>
    </Box>
  );
}

function ReadQRBody({ screen }: { screen: ServiceReadQRState }) {
  const state = useBlocState(screen.bloc);
  const navigator = useNavigator();
  if (state instanceof ReadQRSuccess) {
    const reGenerate = () =>
      void DialogUtils.showInputModalBottomSheet(
        navigator,
        7,
        "Valor del servicio : ",
        (text) => screen.regenerate(text),
        "Generar Nuevo QR",
        {
          isValueRequired: true,
          isFormatInputNumber: true,
          textAccept: "Continuar",
          closeOnAccepted: true,
          closeOnCanceled: true,
        },
      );
    return (
      <QRPaymentView
        payment={state.qrPayment}
        value={screen.value}
        onFinish={() => screen.confirmFinalizeService()}
        onNewCode={reGenerate}
      />
    );
  }
  if (state instanceof ReadQRFail) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 2 }}>
        <InfoOutlined aria-hidden sx={{ fontSize: 56, color: "primary.main" }} />
        <Typography role="alert" align="center">
          {state.message}
        </Typography>
        <Button variant="contained" fullWidth size="large" onClick={() => screen.generate()}>
          Probar de Nuevo
        </Button>
        <Button variant="outlined" fullWidth size="large" onClick={() => screen.chargeInCash()}>
          Cobrar en Efectivo
        </Button>
      </Box>
    );
  }
  return (
    <Box
      role="status"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 4 }}
    >
      <CircularProgress aria-hidden />
      <Typography>{GENERATING_QR_TEXT}</Typography>
    </Box>
  );
}

interface QRPaymentViewProps {
  payment: QRPayment;
  value: number;
  onFinish: () => void;
  onNewCode: () => void;
}

function QRPaymentView({ payment, value, onFinish, onNewCode }: QRPaymentViewProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, alignSelf: "stretch" }}>
        <BankLogo icon={payment.bankIcon} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            {payment.bankName ?? ""}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
            {`${payment.tipoCuenta ?? ""} - ${payment.numeroCuenta ?? ""}`}
          </Typography>
        </Box>
      </Box>
      <Typography component="p" sx={{ fontSize: "2rem", fontWeight: 700, lineHeight: 1.2 }}>
        {`$ ${Utils.formatMoney(value)}`}
      </Typography>
      {/* 90 % of the screen's width, within the card. */}
      <Box sx={{ width: "90vw", maxWidth: "100%", bgcolor: "#ffffff", p: 1, borderRadius: 1 }}>
        <QRCodeSVG
          value={payment.codigoQR ?? ""}
          size={256}
          marginSize={2}
          title="Código QR de pago"
          style={{ display: "block", width: "100%", height: "auto" }}
        />
      </Box>
      <Button variant="contained" fullWidth size="large" onClick={onFinish}>
        Finalizar Servicio
      </Button>
      <Button variant="outlined" fullWidth size="large" onClick={onNewCode}>
        Generar Nuevo QR
      </Button>
    </Box>
  );
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The logo's image address, only for a text that is base64 of a PNG or JPEG image. */
export function bankLogoSource(icon: string | null): string | null {
  const text = icon?.replace(/\s+/g, "") ?? "";
  if (text === "" || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  let bytes: Uint8Array;
  try {
    bytes = Utils.decodeImage(text.slice(0, 8));
  } catch {
    return null;
  }
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return `data:image/png;base64,${text}`;
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return `data:image/jpeg;base64,${text}`;
  return null;
}

/** The bank's logo, 40 by 40; a grey bank icon when none came or it cannot be shown. */
function BankLogo({ icon }: { icon: string | null }) {
  const source = bankLogoSource(icon);
  const [broken, setBroken] = useState(false);
  if (source === null || broken) {
    return (
      <AccountBalance
        data-testid="bank-icon-fallback"
        aria-hidden
        sx={{ width: 40, height: 40, color: "grey.500", flexShrink: 0 }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={source}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: 40, height: 40, objectFit: "contain", flexShrink: 0 }}
    />
  );
}
