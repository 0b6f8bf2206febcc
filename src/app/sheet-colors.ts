// Colours of the sheets and pages around the cloud pool: status lines, the
// Telegram accent and the plan tiers. Views take them from here, never as
// literals of their own.

export const SHEET_COLORS = {
  telegramBlue: "#2AABEE",
  /** Status lines: a request runs, it worked, the user must act, it failed, nothing yet. */
  statusBlue: "#7CC4FA",
  statusGreen: "#34D399",
  statusAmber: "#FBBF24",
  statusRed: "#F87171",
  statusGrey: "#9AA0A6",
  /** The tier banner while premium, and otherwise. */
  bannerGreen: "#34D399",
  bannerBlue: "#7CC4FA",
  /** The manage-drives sheet's background. */
  manageDrivesBackground: "#171715",
  /** Destructive buttons in confirmations. */
  danger: "#F87171",
  /** Plan tiers. */
  tierStudio: "#F59E0B",
  tierPro: "#8AB4F8",
  tierDefault: "#34D399",
} as const;

export type StatusToneName = "grey" | "blue" | "green" | "amber" | "red";

export function toneColor(tone: StatusToneName): string {
  switch (tone) {
    case "blue":
      return SHEET_COLORS.statusBlue;
    case "green":
      return SHEET_COLORS.statusGreen;
    case "amber":
      return SHEET_COLORS.statusAmber;
    case "red":
      return SHEET_COLORS.statusRed;
    default:
      return SHEET_COLORS.statusGrey;
  }
}

/** A colour at the given opacity, for tints behind an accent. */
export function tint(hex: string, alpha: number): string {
  const a = Math.round(Math.max(0, Math.min(1, alpha)) * 255)
    .toString(16)
    .padStart(2, "0");
  return `${hex}${a}`;
}
