// What the Storage tab shows of the pool and of each linked account.
import { isTelegramAccount } from "../../models/account-answers";
import type { StorageMetrics } from "../../models/storage-metrics";
import { formatBytes, loadAccounts, loadStorageStats } from "./listing";
import type { ExplorerWith, CloudAccount } from "./storage-explorer-state";

/** What these operations read and write. */
type State = ExplorerWith<"generations" | "listing" | "maintenance" | "session" | "vault">;

/** The role of a usage colour: Telegram storage, or low, middle and high use. */
export type UsageColor = "telegram" | "low" | "mid" | "high";

export interface AccountFigures {
  title: string;
  unlimited: boolean;
  used: number;
  free: number;
  total: number;
  fraction: number;
  color: UsageColor;
  /** "∞" or the whole percentage. */
  badge: string;
  line: string;
}

/** Red above 0.85, amber above 0.65, else the low colour. */
export function usageColor(fraction: number): Exclude<UsageColor, "telegram"> {
  if (fraction > 0.85) return "high";
  if (fraction > 0.65) return "mid";
  return "low";
}

export function accountFigures(account: CloudAccount): AccountFigures {
  const { free, total } = account.stats;
  const unlimited = isTelegramAccount(account) || account.stats.isUnlimited;
  // A limited drive's use is what its total leaves free; the reported `used` is not trusted.
  const used = unlimited ? account.stats.used : total > free ? total - free : 0;
  const fraction = unlimited || total <= 0 ? 0 : Math.min(1, Math.max(0, used / total));
  const title = [account.email ?? "", account.name].find((t) => t !== "") ?? "Google Drive";
  return {
    title,
    unlimited,
    used,
    free,
    total,
    fraction,
    color: unlimited ? "telegram" : usageColor(fraction),
    badge: unlimited ? "∞" : `${Math.round(fraction * 100)}%`,
    line: unlimited ? `${formatBytes(used)} used • Unlimited (∞)` : `${formatBytes(used)} used • ${formatBytes(free)} free of ${formatBytes(total)}`,
  };
}

/** "1 drive", "0 drives", "3 drives". */
export function driveCountText(count: number): string {
  return `${count} ${count === 1 ? "drive" : "drives"}`;
}

/** The pool ring's whole percentage and colour role. */
export function poolFigures(metrics: StorageMetrics): { percent: number; color: Exclude<UsageColor, "telegram"> } {
  const fraction = metrics.usedPercentage;
  return { percent: Math.round(fraction * 100), color: usageColor(fraction) };
}

/** Pulling the tab down: the statistics, then the accounts. */
export async function refreshStorageTab(s: State): Promise<void> {
  await loadStorageStats(s);
  await loadAccounts(s);
}

/** The tab's refresh button: both loads, neither awaited. */
export function onStorageRefresh(s: State): void {
  void loadStorageStats(s);
  void loadAccounts(s);
}
