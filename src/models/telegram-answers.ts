// What the Telegram endpoints of the backend answer, decoded.
import { optionalText } from "./backend-answers";
import { isJsonObject, isTrue, textForm, textOr, textOrNull, type JsonObject } from "./json-values";

/** GET /api/telegram/config/<drive>, read: how parts of this drive are sent. */
export interface TelegramConfig {
  /** `tierConfig.apiMode`, "standard" when absent. */
  apiMode: string;
  botToken: string;
  chatId: string;
  chunkKeyHex: string;
}

export function decodeTelegramConfig(json: JsonObject): TelegramConfig {
  const tierConfig = isJsonObject(json.tierConfig) ? json.tierConfig : {};
  return {
    apiMode: textOr(tierConfig.apiMode, "standard"),
    botToken: textOr(json.botToken, ""),
    chatId: textOr(json.chatId, ""),
    chunkKeyHex: textOr(json.chunkKeyHex, ""),
  };
}

/** GET /api/telegram/tier, read; null for an answer whose `success` is not true. */
export interface TelegramTier {
  premium: boolean;
  hasLocalApi: boolean;
  /** "Starter Pool" when absent. */
  planName: string;
  mtprotoServerReady: boolean;
}

export function decodeTelegramTier(json: JsonObject): TelegramTier | null {
  if (!isTrue(json.success)) return null;
  return {
    premium: json.tier === "premium",
    hasLocalApi: json.hasLocalApi === true,
    planName: textOr(json.planName, "Starter Pool"),
    mtprotoServerReady: json.mtprotoServerReady === true,
  };
}

/** A refusal: the backend's `error`, null when it gave none. */
export interface TelegramRefusal {
  ok: false;
  error: string | null;
}

const refusal = (json: JsonObject): TelegramRefusal => ({ ok: false, error: optionalText(json, "error") });

/** A channel the bot can post to. */
export interface TelegramChannel {
  chatId: string;
  title: string;
}

/** POST /api/telegram/detect-channel, read. */
export type ChannelDetection = { ok: true; botUsername: string; channels: TelegramChannel[] } | TelegramRefusal;

export function decodeChannelDetection(json: JsonObject): ChannelDetection {
  if (!isTrue(json.success)) return refusal(json);
  const channels: unknown[] = Array.isArray(json.channels) ? json.channels : [];
  const bot = json.bot;
  return {
    ok: true,
    botUsername: isJsonObject(bot) && bot.username !== undefined && bot.username !== null ? textForm(bot.username) : "bot",
    channels: channels.map((c) => {
      const channel = isJsonObject(c) ? c : {};
      return { chatId: textOr(channel.chatId, ""), title: textOr(channel.title, "") };
    }),
  };
}

/** A linking call that succeeded, with the backend's `message` if any. */
export type TelegramLinked = { ok: true; message: string | null } | TelegramRefusal;

export function decodeTelegramLinked(json: JsonObject): TelegramLinked {
  return isTrue(json.success) ? { ok: true, message: textOrNull(json.message) } : refusal(json);
}

/** POST /api/telegram/user/send-code, read. */
export type OtpSent = { ok: true; loginId: string | null } | TelegramRefusal;

export function decodeOtpSent(json: JsonObject): OtpSent {
  return isTrue(json.success) ? { ok: true, loginId: textOrNull(json.loginId) } : refusal(json);
}

/** POST /api/telegram/user/verify-code, read: the account's cloud password is needed first, or the link's outcome. */
export type OtpVerified = { ok: false; requires2FA: true } | (TelegramLinked & { requires2FA: false });

export function decodeOtpVerified(json: JsonObject): OtpVerified {
  if (isTrue(json.requires2FA)) return { ok: false, requires2FA: true };
  return { ...decodeTelegramLinked(json), requires2FA: false };
}
