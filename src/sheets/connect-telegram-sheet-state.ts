// The connect-Telegram sheet's logic: the speed-tier banner, linking a private
// channel through the user's bot, and signing in a secondary account by code.
// The bot token, API hash, code and cloud password live only in the fields.
import { errorText } from "../models/app-exception";
import { trimText } from "../models/json-values";
import type { TelegramLinked, TelegramRefusal, TelegramTier } from "../models/telegram-answers";
import { connectBot, detectChannel, fetchTier, sendUserOtp, verifyUserOtp } from "../services/api/telegram";
import { ScreenState } from "../ui/screen-state";
import { TextController } from "../ui/text-controller";

/** How a status line is drawn: the view maps each tone to a theme colour. */
export type { StatusToneName as StatusTone } from "../app/sheet-colors";
import type { StatusToneName as StatusTone } from "../app/sheet-colors";

/**
 * The token goes first into each of the four account requests and the tier request. onConnected is
 * called by _connected alone, so a refused or failed attempt does not reach the opener.
 */
export interface ConnectTelegramSheetProps {
  token: string;
  onConnected: () => void;
  /** Closes the sheet (the view hands in its overlay's close). */
  close: () => void;
}

/**
 * First value of the banner text. It stays on screen when the tier request fails or answers null,
 * and the sheet's test waits for it to vanish as the sign that the tier has arrived.
 */
export const CHECKING_TIER = "Checking your Telegram speed tier...";

/** How the sheet connects: a bot the user made and a private channel, or a secondary account signed in by code. */
export type TelegramConnectMode = "bot" | "account";

/** The toggle's buttons, in order. */
export const CONNECT_MODES: ReadonlyArray<{ mode: TelegramConnectMode; label: string }> = [
  { mode: "bot", label: "Bot Connection (Safe)" },
  { mode: "account", label: "Secondary Account" },
];

/**
 * Checks against CONNECT_MODES, so the buttons and the accepted values cannot drift apart. A null,
 * as an exclusive toggle sends when its pressed button is clicked, gives false.
 */
export function isConnectMode(value: unknown): value is TelegramConnectMode {
  return CONNECT_MODES.some((m) => m.mode === value);
}

/** An error's text with its first "Exception: " taken out. */
export function shownError(error: unknown): string {
  // A string pattern replaces one match, wherever it stands: "Exception: Exception: x" becomes
  // "Exception: x".
  return errorText(error).replace("Exception: ", "");
}

/**
 * Marks a refusal that came back as an answer, so failureText can show its message unchanged while
 * other errors go through shownError.
 */
class ConnectFailure extends Error {}

/** Fails with the refusal's `error` (else the fallback) unless the answer succeeded. */
function requireSuccess<T extends { ok: true }>(answer: T | TelegramRefusal, fallback: string): asserts answer is T {
  // Returning here lets TypeScript treat the answer as the success type after the call, which is
  // why the callers can read fields such as loginId without a further check.
  if (answer.ok) return;
  // Falls back on null or undefined alone; an empty error string would be kept as the message.
  throw new ConnectFailure(answer.error ?? fallback);
}

function failureText(error: unknown): string {
  return error instanceof ConnectFailure ? error.message : shownError(error);
}

/**
 * Holds both routes at once, each with its own status line, tone and busy flag, so work on one
 * does not disable the other. Each request method follows the same path: check the fields, set
 * busy, await, stop if unmounted, then report or connect, and clear busy in finally.
 */
export class ConnectTelegramSheetState extends ScreenState<ConnectTelegramSheetProps> {
  mode: TelegramConnectMode = "bot";
  tierText = CHECKING_TIER;
  isPremium = false;
  /**
   * Starts true so that the API ID and hash fields stay hidden until a tier answer says the server
   * is not ready. If the tier never loads, they remain hidden.
   */
  mtprotoReady = true;
  /**
   * The controllers belong to this state and not to the panels, so typed text survives a switch of
   * route.
   */
  botTokenController = new TextController();
  chatIdController = new TextController();
  botStatus = "";
  botStatusColor: StatusTone = "grey";
  isBotBusy = false;
  apiIdController = new TextController();
  apiHashController = new TextController();
  phoneController = new TextController();
  otpController = new TextController();
  cloudPasswordController = new TextController();
  userChatIdController = new TextController();
  /**
   * Null until sendOtp succeeds. It then reveals the code fields, unlocks canVerify together with
   * the risk box, and is sent back with the code.
   */
  loginId: string | null = null;
  requires2FA = false;
  riskAccepted = false;
  userStatus = "";
  userStatusColor: StatusTone = "grey";
  isUserBusy = false;

  /**
   * Not awaited, so the sheet draws at once; loadTier swallows a failed fetch itself, which leaves
   * no rejected promise here.
   */
  override initState(): void {
    void this.loadTier();
  }

  override dispose(): void {
    // Goes through controllers(), so a new controller field must be added to that list too or it
    // will not be disposed.
    for (const c of this.controllers()) c.dispose();
  }

  controllers(): TextController[] {
    return [
      this.botTokenController,
      this.chatIdController,
      this.apiIdController,
      this.apiHashController,
      this.phoneController,
      this.otpController,
      this.cloudPasswordController,
      this.userChatIdController,
    ];
  }

  /** The view writes a field's text as the user types. */
  setText(controller: TextController, text: string): void {
    // The inputs draw controller.text, so the write has to happen with a redraw for the typed
    // character to show.
    this.setState(() => {
      controller.text = text;
    });
  }

  setMode(mode: TelegramConnectMode): void {
    this.setState(() => {
      this.mode = mode;
    });
  }

  setRiskAccepted(value: boolean): void {
    this.setState(() => {
      this.riskAccepted = value;
    });
  }

  /**
   * Same three conditions as the guard at the top of verifyOtp; change them together, or the
   * button and the method will disagree.
   */
  get canVerify(): boolean {
    return !this.isUserBusy && this.loginId !== null && this.riskAccepted;
  }

  async loadTier(): Promise<void> {
    let tier: TelegramTier | null;
    try {
      tier = await fetchTier(this.props.token);
    } catch {
      // The tier is only advice, so a failure shows no error and leaves the defaults in place.
      return;
    }
    // The sheet may have been closed during the await, and a closed sheet must not be redrawn.
    if (!this.mounted || tier === null) return;
    const { premium, hasLocalApi: local, planName: plan, mtprotoServerReady } = tier;
    this.setState(() => {
      this.isPremium = premium;
      this.mtprotoReady = mtprotoServerReady;
      // Three outcomes: premium with a local API is Fast Mode, not premium is Standard whatever
      // hasLocalApi says, and premium without a local API falls to the last branch as Pro.
      if (premium && local) this.tierText = `Fast Mode Active (${plan}): High-speed encrypted uploads & streaming enabled.`;
      else if (!premium) this.tierText = `Standard Speed (${plan}): Bot Mode supports all files • Secondary Account runs at Full Speed.`;
      else this.tierText = `Pro Active (${plan}): Secondary Account runs at Full Speed • Bot Mode at Standard Speed.`;
    });
  }

  /**
   * Leaving out busy keeps the flag as it is. Callers pass true when a request starts and leave
   * the reset to their finally block.
   */
  private _setBot(text: string, tone: StatusTone, busy?: boolean): void {
    this.setState(() => {
      this.botStatus = text;
      this.botStatusColor = tone;
      if (busy !== undefined) this.isBotBusy = busy;
    });
  }

  private _setUser(text: string, tone: StatusTone, busy?: boolean): void {
    this.setState(() => {
      this.userStatus = text;
      this.userStatusColor = tone;
      if (busy !== undefined) this.isUserBusy = busy;
    });
  }

  /** Runs after a successful connection: the opener's callback, the close, then the snack below. */
  private _connected(answer: TelegramLinked & { ok: true }, fallback: string): void {
    // The opener is told while the sheet is still open, and the snack comes after the close. The
    // finally block of the calling method still runs afterwards, hence its own mounted check.
    this.props.onConnected();
    this.props.close();
    this.ui.showSnackBar(answer.message ?? fallback);
  }

  async detectChannel(): Promise<void> {
    const botToken = trimText(this.botTokenController.text);
    if (botToken === "") {
      // Returns before busy is set and before the try, so no request is sent and there is no flag
      // to clear.
      this._setBot("Paste your Bot Token first.", "red");
      return;
    }
    this._setBot("Checking bot updates for private channels...", "blue", true);
    try {
      const answer = await detectChannel(this.props.token, botToken);
      // Returning inside the try still runs finally, which checks mounted again for the same
      // reason.
      if (!this.mounted) return;
      requireSuccess(answer, "Detection failed");
      const username = answer.botUsername;
      // Takes the first channel when several are found; an empty list gives undefined and leads to
      // the amber hint.
      const [channel] = answer.channels;
      if (channel !== undefined) {
        // Written outside setState, so it relies on the _setBot call right after it for the redraw
        // that shows the ID in the field.
        this.chatIdController.text = channel.chatId;
        this._setBot(`Detected "${channel.title}" (${channel.chatId}) via @${username}`, "green");
      } else {
        this._setBot(`Verified @${username}, but no channel message found yet. Post "hi" in your private channel or enter -100... ID manually.`, "amber");
      }
    } catch (error) {
      if (this.mounted) this._setBot(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this.isBotBusy = false));
    }
  }

  async connectBot(): Promise<void> {
    const botToken = trimText(this.botTokenController.text);
    const chatId = trimText(this.chatIdController.text);
    if (botToken === "") {
      this._setBot("Paste your Bot Token first.", "red");
      return;
    }
    this._setBot("Verifying bot admin rights & connecting...", "blue", true);
    try {
      const answer = await connectBot(this.props.token, botToken, chatId);
      if (!this.mounted) return;
      requireSuccess(answer, "Failed to connect channel");
      this._connected(answer, "Telegram storage connected!");
    } catch (error) {
      if (this.mounted) this._setBot(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this.isBotBusy = false));
    }
  }

  async sendOtp(): Promise<void> {
    const phoneNumber = trimText(this.phoneController.text);
    if (phoneNumber === "") {
      this._setUser("Enter phone number with country code (e.g. +8801XXXXXXXXX).", "red");
      return;
    }
    this._setUser("Requesting OTP from Telegram...", "blue", true);
    try {
      // The API ID and hash are sent even while their fields are hidden, as empty strings if
      // nothing was typed.
      const answer = await sendUserOtp(this.props.token, {
        phoneNumber,
        apiId: trimText(this.apiIdController.text),
        apiHash: trimText(this.apiHashController.text),
      });
      if (!this.mounted) return;
      requireSuccess(answer, "Failed to send OTP");
      // The login ID and the message change in one step, so the code field appears together with
      // the text that points to it.
      this.setState(() => {
        this.loginId = answer.loginId;
        this.userStatus = "OTP sent! Check your Telegram app and enter the code below.";
        this.userStatusColor = "green";
      });
    } catch (error) {
      if (this.mounted) this._setUser(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this.isUserBusy = false));
    }
  }

  async verifyOtp(): Promise<void> {
    // Kept in a local so the request uses the very ID that was checked, whatever happens to the
    // field later.
    const loginId = this.loginId;
    if (loginId === null || !this.riskAccepted || this.isUserBusy) return;
    const code = trimText(this.otpController.text);
    if (code === "") {
      this._setUser("Enter the code from Telegram first.", "red");
      return;
    }
    this._setUser("Verifying & setting up storage channel...", "blue", true);
    try {
      // The password is the one value sent untrimmed, because spaces at its ends may belong to it.
      const answer = await verifyUserOtp(this.props.token, {
        loginId,
        code,
        password: this.cloudPasswordController.text,
        chatId: trimText(this.userChatIdController.text),
      });
      if (!this.mounted) return;
      // Tested before requireSuccess so that a request for the password shows as an amber prompt
      // and not as a failure. The login ID and the typed code are kept, so the next tap on Verify
      // sends them again with the password.
      if (answer.requires2FA) {
        this.setState(() => {
          this.requires2FA = true;
          this.userStatus = "2FA enabled on this account. Enter your Cloud Password and tap Verify.";
          this.userStatusColor = "amber";
          this.isUserBusy = false;
        });
        return;
      }
      requireSuccess(answer, "Verification failed");
      this._connected(answer, "Secondary Telegram storage connected!");
    } catch (error) {
      if (this.mounted) this._setUser(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this.isUserBusy = false));
    }
  }
}
