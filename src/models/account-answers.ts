// What the account, drive-rule, plan and system endpoints answer, decoded.
import { optionalText } from "./backend-answers";
import { isJsonObject, listUnder, textForm, textOr, textOrNull, type JsonObject } from "./json-values";
import { FormatException } from "../platform/errors";

/** A linked account's storage figures, in bytes. */
export interface AccountStats {
  /** 0 when absent or not a JSON number (a figure sent as text counts as 0). */
  free: number;
  total: number;
  /** Trusted only for unlimited storage; a limited drive's use is its total less its free space. */
  used: number;
  /** True only for the literal true. */
  isUnlimited: boolean;
}

/**
 * A linked cloud account as the backend lists it: the record the drive
 * sheets, the Storage tab, the drive chips and the upload dialogs render.
 */
export interface LinkedAccount {
  /** The drive key the backend names the account by; "" when absent. */
  name: string;
  /** null when absent (a Telegram store has none); an empty text stays empty. */
  email: string | null;
  /** "google", "telegram", …; "" when absent. */
  type: string;
  /** Zeros when `stats` is absent or not an object. */
  stats: AccountStats;
}

function figureOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** One account record; a value that is neither text, number nor boolean reads as its JSON text. */
export function decodeLinkedAccount(json: JsonObject): LinkedAccount {
  const stats = isJsonObject(json.stats) ? json.stats : {};
  return {
    name: textOr(json.name, ""),
    email: textOrNull(json.email),
    type: textOr(json.type, ""),
    stats: { free: figureOf(stats.free), total: figureOf(stats.total), used: figureOf(stats.used), isUnlimited: stats.isUnlimited === true },
  };
}

/** A Telegram store: unlimited, and not a cloud drive files can move between. */
export function isTelegramAccount(account: LinkedAccount): boolean {
  return account.type === "telegram";
}

/** What an account is shown as where an empty e-mail does not count: the e-mail, else the name. */
export function accountShownName(account: LinkedAccount): string {
  return account.email !== null && account.email !== "" ? account.email : account.name;
}

/** The list `accounts`; entries that are not objects are left out. */
export function decodeAccounts(json: JsonObject): LinkedAccount[] {
  return listUnder(json, "accounts").filter(isJsonObject).map(decodeLinkedAccount);
}

/** The upload routing policy: `mode`, else `policy`, else "mfs". */
export interface DriveRules {
  mode: string;
}

export function decodeDriveRules(json: JsonObject): DriveRules {
  const value = json.mode ?? json.policy;
  return { mode: value === undefined || value === null ? "mfs" : textForm(value) };
}

/** POST /api/drive-rules, read: saved unless `success` is there and not the literal true. */
export interface DriveRulesSaved {
  saved: boolean;
  error: string | null;
}

export function decodeDriveRulesSaved(json: JsonObject): DriveRulesSaved {
  return { saved: json.success === undefined || json.success === true, error: optionalText(json, "error") };
}

export interface PlanView {
  id: string;
  name: string;
  /** Negative means unlimited; zero is a real limit. */
  maxDrives: number;
  maxStorageGb: number;
  features: string[];
}

export interface CurrentPlanView extends PlanView {
  status: string;
  drivesCount: number;
}

function objectOr(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function featuresOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((f) => textForm(f)) : [];
}

export function decodePlan(plan: JsonObject): PlanView {
  const id = textOr(plan.id, "free");
  return {
    id,
    name: textOr(plan.name, id),
    maxDrives: wholeOr(plan.max_drives, 3),
    maxStorageGb: wholeOr(plan.max_storage_gb, 45),
    features: featuresOf(plan.features),
  };
}

/** GET /api/subscription/me, read: the current plan with every default of a missing or odd value. */
export function decodeCurrentPlan(info: JsonObject): CurrentPlanView {
  const plan = objectOr(info.plan);
  const subscription = objectOr(info.subscription);
  return {
    ...decodePlan(plan),
    name: textOr(plan.name, "Starter Pool"),
    status: textOr(subscription.status, "active").toUpperCase(),
    drivesCount: wholeOr(info.drivesCount, 0),
  };
}

/** GET /api/plans, read: the list `plans`; a non-list, or an entry that is not an object, fails. */
export function decodePlans(json: JsonObject): PlanView[] {
  const list = json.plans;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new FormatException('"plans" is not a list');
  const elements: unknown[] = Array.isArray(list) ? list : [];
  if (!elements.every(isJsonObject)) throw new FormatException('"plans" holds a value that is not an object');
  return elements.map(decodePlan);
}

/** GET /api/system/status, read: whether maintenance is on and the backend's notice. */
export interface SystemStatus {
  maintenanceMode: boolean;
  maintenanceMessage: string | null;
}

export function decodeSystemStatus(json: JsonObject): SystemStatus {
  return { maintenanceMode: json.maintenanceMode === true, maintenanceMessage: optionalText(json, "maintenanceMessage") };
}
