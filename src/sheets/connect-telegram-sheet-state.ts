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

export interface ConnectTelegramSheetProps {
  token: string;
  onConnected: () => void;
  /** Closes the sheet (the view hands in its overlay's close). */
  close: () => void;
}

export const CHECKING_TIER = "Checking your Telegram speed tier...";

/** An error's text with its first "Exception: " taken out. */
export function shownError(error: unknown): string {
  return errorText(error).replace("Exception: ", "");
}

class ConnectFailure extends Error {}

/** Fails with the refusal's `error` (else the fallback) unless the answer succeeded. */
function requireSuccess<T extends { ok: true }>(answer: T | TelegramRefusal, fallback: string): asserts answer is T {
  if (answer.ok) return;
  throw new ConnectFailure(answer.error ?? fallback);
}

function failureText(error: unknown): string {
  return error instanceof ConnectFailure ? error.message : shownError(error);
}

export class ConnectTelegramSheetState extends ScreenState<ConnectTelegramSheetProps> {
  _mode = 0;
  _tierText = CHECKING_TIER;
  _isPremium = false;
  _mtprotoReady = true;
  _botTokenController = new TextController();
  _chatIdController = new TextController();
  _botStatus = "";
  _botStatusColor: StatusTone = "grey";
  _isBotBusy = false;
  _apiIdController = new TextController();
  _apiHashController = new TextController();
  _phoneController = new TextController();
  _otpController = new TextController();
  _cloudPasswordController = new TextController();
  _userChatIdController = new TextController();
  _loginId: string | null = null;
  _requires2FA = false;
  _riskAccepted = false;
  _userStatus = "";
  _userStatusColor: StatusTone = "grey";
  _isUserBusy = false;

  override initState(): void {
    void this._loadTier();
  }

  override dispose(): void {
    for (const c of this._controllers()) c.dispose();
  }

  _controllers(): TextController[] {
    return [
      this._botTokenController,
      this._chatIdController,
      this._apiIdController,
      this._apiHashController,
      this._phoneController,
      this._otpController,
      this._cloudPasswordController,
      this._userChatIdController,
    ];
  }

  /** The view writes a field's text as the user types. */
  _setText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  _setMode(mode: number): void {
    this.setState(() => {
      this._mode = mode;
    });
  }

  _setRiskAccepted(value: boolean): void {
    this.setState(() => {
      this._riskAccepted = value;
    });
  }

  get _canVerify(): boolean {
    return !this._isUserBusy && this._loginId !== null && this._riskAccepted;
  }

  async _loadTier(): Promise<void> {
    let tier: TelegramTier | null;
    try {
      tier = await fetchTier(this.props.token);
    } catch {
      return;
    }
    if (!this.mounted || tier === null) return;
    const { premium, hasLocalApi: local, planName: plan, mtprotoServerReady } = tier;
    this.setState(() => {
      this._isPremium = premium;
      this._mtprotoReady = mtprotoServerReady;
      if (premium && local) this._tierText = `Fast Mode Active (${plan}): High-speed encrypted uploads & streaming enabled.`;
      else if (!premium) this._tierText = `Standard Speed (${plan}): Bot Mode supports all files • Secondary Account runs at Full Speed.`;
      else this._tierText = `Pro Active (${plan}): Secondary Account runs at Full Speed • Bot Mode at Standard Speed.`;
    });
  }

  private _setBot(text: string, tone: StatusTone, busy?: boolean): void {
    this.setState(() => {
      this._botStatus = text;
      this._botStatusColor = tone;
      if (busy !== undefined) this._isBotBusy = busy;
    });
  }

  private _setUser(text: string, tone: StatusTone, busy?: boolean): void {
    this.setState(() => {
      this._userStatus = text;
      this._userStatusColor = tone;
      if (busy !== undefined) this._isUserBusy = busy;
    });
  }

  /** Runs after a successful connection: the opener's callback, the close, then the snack below. */
  private _connected(answer: TelegramLinked & { ok: true }, fallback: string): void {
    this.props.onConnected();
    this.props.close();
    this.ui.showSnackBar(answer.message ?? fallback);
  }

  async _detectChannel(): Promise<void> {
    const botToken = trimText(this._botTokenController.text);
    if (botToken === "") {
      this._setBot("Paste your Bot Token first.", "red");
      return;
    }
    this._setBot("Checking bot updates for private channels...", "blue", true);
    try {
      const answer = await detectChannel(this.props.token, botToken);
      if (!this.mounted) return;
      requireSuccess(answer, "Detection failed");
      const username = answer.botUsername;
      const [channel] = answer.channels;
      if (channel !== undefined) {
        this._chatIdController.text = channel.chatId;
        this._setBot(`Detected "${channel.title}" (${channel.chatId}) via @${username}`, "green");
      } else {
        this._setBot(`Verified @${username}, but no channel message found yet. Post "hi" in your private channel or enter -100... ID manually.`, "amber");
      }
    } catch (error) {
      if (this.mounted) this._setBot(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this._isBotBusy = false));
    }
  }

  async _connectBot(): Promise<void> {
    const botToken = trimText(this._botTokenController.text);
    const chatId = trimText(this._chatIdController.text);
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
      if (this.mounted) this.setState(() => (this._isBotBusy = false));
    }
  }

  async _sendOtp(): Promise<void> {
    const phoneNumber = trimText(this._phoneController.text);
    if (phoneNumber === "") {
      this._setUser("Enter phone number with country code (e.g. +8801XXXXXXXXX).", "red");
      return;
    }
    this._setUser("Requesting OTP from Telegram...", "blue", true);
    try {
      const answer = await sendUserOtp(this.props.token, {
        phoneNumber,
        apiId: trimText(this._apiIdController.text),
        apiHash: trimText(this._apiHashController.text),
      });
      if (!this.mounted) return;
      requireSuccess(answer, "Failed to send OTP");
      this.setState(() => {
        this._loginId = answer.loginId;
        this._userStatus = "OTP sent! Check your Telegram app and enter the code below.";
        this._userStatusColor = "green";
      });
    } catch (error) {
      if (this.mounted) this._setUser(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this._isUserBusy = false));
    }
  }

  async _verifyOtp(): Promise<void> {
    const loginId = this._loginId;
    if (loginId === null || !this._riskAccepted || this._isUserBusy) return;
    const code = trimText(this._otpController.text);
    if (code === "") {
      this._setUser("Enter the code from Telegram first.", "red");
      return;
    }
    this._setUser("Verifying & setting up storage channel...", "blue", true);
    try {
      const answer = await verifyUserOtp(this.props.token, {
        loginId,
        code,
        password: this._cloudPasswordController.text,
        chatId: trimText(this._userChatIdController.text),
      });
      if (!this.mounted) return;
      if (answer.requires2FA) {
        this.setState(() => {
          this._requires2FA = true;
          this._userStatus = "2FA enabled on this account. Enter your Cloud Password and tap Verify.";
          this._userStatusColor = "amber";
          this._isUserBusy = false;
        });
        return;
      }
      requireSuccess(answer, "Verification failed");
      this._connected(answer, "Secondary Telegram storage connected!");
    } catch (error) {
      if (this.mounted) this._setUser(failureText(error), "red");
    } finally {
      if (this.mounted) this.setState(() => (this._isUserBusy = false));
    }
  }
}
