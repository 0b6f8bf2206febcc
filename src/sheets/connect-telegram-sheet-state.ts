// The connect-Telegram sheet's logic: the speed-tier banner, linking a private
// channel through the user's bot, and signing in a secondary account by code.
// The bot token, API hash, code and cloud password live only in the fields.
import { errorText } from "../models/app-exception";
import { isJsonObject, isTrue, textForm, textOr, textOrNull, trimText, type JsonObject } from "../models/json-values";
import { TelegramService } from "../services/telegram-service";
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

/** Fails with the answer's `error` (else the fallback) unless `success` is true. */
function requireSuccess(answer: JsonObject, fallback: string): void {
  if (isTrue(answer.success)) return;
  throw new ConnectFailure(answer.error === undefined || answer.error === null ? fallback : textForm(answer.error));
}

function failureText(error: unknown): string {
  return error instanceof ConnectFailure ? error.message : shownError(error);
}

export class _ConnectTelegramSheetState extends ScreenState<ConnectTelegramSheetProps> {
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
    let answer: JsonObject;
    try {
      answer = await TelegramService.fetchTier(this.props.token);
    } catch {
      return;
    }
    if (!this.mounted || !isTrue(answer.success)) return;
    const premium = answer.tier === "premium";
    const local = answer.hasLocalApi === true;
    const plan = textOr(answer.planName, "Starter Pool");
    this.setState(() => {
      this._isPremium = premium;
      this._mtprotoReady = answer.mtprotoServerReady === true;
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
  private _connected(answer: JsonObject, fallback: string): void {
    this.props.onConnected();
    this.props.close();
    this.ui.showSnackBar(textOr(answer.message, fallback));
  }

  async _detectChannel(): Promise<void> {
    const botToken = trimText(this._botTokenController.text);
    if (botToken === "") {
      this._setBot("Paste your Bot Token first.", "red");
      return;
    }
    this._setBot("Checking bot updates for private channels...", "blue", true);
    try {
      const answer = await TelegramService.detectChannel(this.props.token, botToken);
      if (!this.mounted) return;
      requireSuccess(answer, "Detection failed");
      const channels = Array.isArray(answer.channels) ? answer.channels : [];
      const bot = answer.bot;
      const username = isJsonObject(bot) && bot.username !== undefined && bot.username !== null ? textForm(bot.username) : "bot";
      const first: unknown = channels[0];
      if (channels.length > 0) {
        const channel = isJsonObject(first) ? first : {};
        const chatId = textOr(channel.chatId, "");
        this._chatIdController.text = chatId;
        this._setBot(`Detected "${textOr(channel.title, "")}" (${chatId}) via @${username}`, "green");
      } else {
        this._setBot(
          `Verified @${username}, but no channel message found yet. Post "hi" in your private channel or enter -100... ID manually.`,
          "amber",
        );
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
      const answer = await TelegramService.connectBot(this.props.token, botToken, chatId);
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
      const answer = await TelegramService.sendUserOtp(this.props.token, {
        phoneNumber,
        apiId: trimText(this._apiIdController.text),
        apiHash: trimText(this._apiHashController.text),
      });
      if (!this.mounted) return;
      requireSuccess(answer, "Failed to send OTP");
      this.setState(() => {
        this._loginId = textOrNull(answer.loginId);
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
      const answer = await TelegramService.verifyUserOtp(this.props.token, {
        loginId,
        code,
        password: this._cloudPasswordController.text,
        chatId: trimText(this._userChatIdController.text),
      });
      if (!this.mounted) return;
      if (isTrue(answer.requires2FA)) {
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
