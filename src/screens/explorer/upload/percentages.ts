// Percentage shares per linked account, as the split panel, the new-folder
// dialog and the folder storage-policy dialog keep them.
import type { CloudAccount } from "../storage-explorer-state";

/** Insertion-ordered: the order in which the remainder is handed out. */
export type PercentageMap = Map<string, number>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** Halves away from zero (2.5 → 3). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Sets one account's share and hands the rest to the others in proportion to
 * their previous shares, snapped to multiples of 5; the last other key takes
 * what is left, so the map adds up to 100 whenever it has two keys or more.
 */
export function autoBalancePercentages(map: PercentageMap, changedKey: string, newValue: number): void {
  const value = clamp(newValue, 0, 100);
  map.set(changedKey, value);
  const others = [...map.keys()].filter((k) => k !== changedKey);
  if (others.length === 0) return;
  const rest = clamp(100 - value, 0, 100);
  if (others.length === 1) {
    map.set(others[0] as string, rest);
    return;
  }
  const othersSum = others.reduce((t, k) => t + (map.get(k) ?? 0), 0);
  let used = 0;
  others.forEach((key, i) => {
    const left = rest - used;
    if (i === others.length - 1) {
      map.set(key, clamp(left, 0, 100));
      return;
    }
    // (value × rest) / sum keeps exact halves exact, where (value / sum) × rest may not.
    const raw = othersSum > 0 ? ((map.get(key) ?? 0) * rest) / othersSum : rest / others.length;
    const snapped = clamp(roundHalfAway(raw / 5) * 5, 0, left);
    map.set(key, snapped);
    used += snapped;
  });
}

/** The batch sheet's equal shares: 100 / m rounded down, the last account taking the difference. */
export function equalShares(accounts: readonly CloudAccount[]): PercentageMap {
  const map: PercentageMap = new Map();
  const m = accounts.length;
  accounts.forEach((a, i) => map.set(a.name, i === m - 1 ? 100 - Math.floor(100 / m) * (m - 1) : Math.floor(100 / m)));
  return map;
}

/** The folder dialogs' starting share: 100 / m rounded, halves away from zero (three accounts: 33 each). */
export function roundedShare(accountCount: number): number {
  return accountCount === 0 ? 0 : roundHalfAway(100 / accountCount);
}

export function sumOf(map: PercentageMap): number {
  let total = 0;
  for (const v of map.values()) total += v;
  return total;
}

export interface AllocationEntry {
  drive: string;
  driveEmail: string | null;
  percent: number;
}

/** One entry per linked account, in order, the share truncated (0 when it has none). */
export function allocationFor(accounts: readonly CloudAccount[], map: PercentageMap): AllocationEntry[] {
  return accounts.map((a) => {
    return { drive: a.name, driveEmail: a.email, percent: Math.trunc(map.get(a.name) ?? 0) };
  });
}
