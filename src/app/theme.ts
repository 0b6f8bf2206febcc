import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material";

export const SEED_COLOR = 0xff1a73e8;
export const SURFACE_COLOR = "#1e1f20";
export const PAGE_BACKGROUND = "#131314";
export const CARD_COLOR = "#1e1f20";
export const DIVIDER_COLOR = "#282a2d";

/** The app's own accents beside the scheme; views name them as "accent.folder" and so on. */
export const ACCENT_COLORS = {
  /** Folder icons and the Plan button. */
  folder: "#F59E0B",
  plan: "#F59E0B",
  /** The Offline tab while it is chosen. */
  offline: "#22C55E",
  /** The update dialog's failure text. */
  updateError: "#F44336",
  /** The vault's lock marks and banner. */
  vault: "#34D399",
  vaultBanner: "#143026",
  /** Storage usage by its fraction: low, above 0.65, above 0.85; Telegram storage. */
  usageLow: "#8AB4F8",
  usageMid: "#FBBF24",
  usageHigh: "#F87171",
  poolLow: "#38BDF8",
  telegram: "#2AABEE",
  free: "#4ADE80",
  total: "#E3E3E3",
  /** Grid cards: plain and selected. */
  cardFill: "#1E1F20",
  cardBorder: "#282A2D",
  selectedFill: "#004A77",
  selectedBorder: "#8AB4F8",
} as const;

/** The file type badges: the icon's colour on the badge's fill; views name them as "badge.image.icon". */
export const BADGE_COLORS = {
  folder: { icon: "#8AB4F8", badge: "#1E2638" },
  encrypted: { icon: "#34D399", badge: "#143026" },
  image: { icon: "#4ADE80", badge: "#1A332B" },
  video: { icon: "#F87171", badge: "#381F26" },
  audio: { icon: "#FBBF24", badge: "#382A1B" },
  document: { icon: "#60A5FA", badge: "#1C2B42" },
  archive: { icon: "#A78BFA", badge: "#28243D" },
  code: { icon: "#2DD4BF", badge: "#1A3333" },
  file: { icon: "#9AA0A6", badge: "#282A2D" },
} as const;

declare module "@mui/material/styles" {
  interface Palette {
    accent: typeof ACCENT_COLORS;
    badge: typeof BADGE_COLORS;
  }
  interface PaletteOptions {
    accent?: typeof ACCENT_COLORS;
    badge?: typeof BADGE_COLORS;
  }
}

export type ColorSchemeName =
  | "primary"
  | "onPrimary"
  | "primaryContainer"
  | "onPrimaryContainer"
  | "secondary"
  | "onSecondary"
  | "secondaryContainer"
  | "onSecondaryContainer"
  | "tertiary"
  | "onTertiary"
  | "error"
  | "onError"
  | "errorContainer"
  | "onErrorContainer"
  | "surface"
  | "onSurface"
  | "onSurfaceVariant"
  | "surfaceContainer"
  | "surfaceContainerHigh"
  | "surfaceContainerHighest"
  | "outline"
  | "outlineVariant"
  | "inverseSurface"
  | "inverseOnSurface";

/** The dark Material 3 scheme generated from the seed, with the app's own surface colour. */
export function darkColorScheme(): Record<ColorSchemeName, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
  const pick = (c: DynamicColor) => hexFromArgb(c.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    primary: pick(d.primary),
    onPrimary: pick(d.onPrimary),
    primaryContainer: pick(d.primaryContainer),
    onPrimaryContainer: pick(d.onPrimaryContainer),
    secondary: pick(d.secondary),
    onSecondary: pick(d.onSecondary),
    secondaryContainer: pick(d.secondaryContainer),
    onSecondaryContainer: pick(d.onSecondaryContainer),
    tertiary: pick(d.tertiary),
    onTertiary: pick(d.onTertiary),
    error: pick(d.error),
    onError: pick(d.onError),
    errorContainer: pick(d.errorContainer),
    onErrorContainer: pick(d.onErrorContainer),
    surface: SURFACE_COLOR,
    onSurface: pick(d.onSurface),
    onSurfaceVariant: pick(d.onSurfaceVariant),
    surfaceContainer: pick(d.surfaceContainer),
    surfaceContainerHigh: pick(d.surfaceContainerHigh),
    surfaceContainerHighest: pick(d.surfaceContainerHighest),
    outline: pick(d.outline),
    outlineVariant: pick(d.outlineVariant),
    inverseSurface: pick(d.inverseSurface),
    inverseOnSurface: pick(d.inverseOnSurface),
  };
}

export const colorScheme = darkColorScheme();

/** Very narrow screens: a small phone with its text at twice the size. */
export const NARROW_SCREEN = "@media (max-width: 299.95px)";
/** A small phone (320 px wide): figures, names and e-mails wrap rather than being cut. */
export const SMALL_SCREEN = "@media (max-width: 359.95px)";

/** The least size of anything tapped, whatever it looks like. */
export const MIN_TAP_TARGET = 48;

function channels(hex: string): [number, number, number] {
  const h = hex.replace("#", "").slice(-6);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours written as #rrggbb, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A colour for text on the given background: the colour itself when it reads at the ratio
 * (4.5:1 for body text), else the least mix of it toward white that does.
 */
export function legibleOn(color: string, background: string, minRatio = 4.5): string {
  if (contrastRatio(color, background) >= minRatio) return color;
  const base = channels(color);
  for (let step = 1; step <= 100; step++) {
    const mixed = `#${base
      .map((v) =>
        Math.round(v + ((255 - v) * step) / 100)
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")}`;
    if (contrastRatio(mixed, background) >= minRatio) return mixed;
  }
  return "#ffffff";
}

/** The app's one theme, used whatever the phone's light or dark setting. */
export function buildTheme(): Theme {
  const c = colorScheme;
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: PAGE_BACKGROUND, paper: CARD_COLOR },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: DIVIDER_COLOR,
      accent: ACCENT_COLORS,
      badge: BADGE_COLORS,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: "Roboto, 'Segoe UI', system-ui, sans-serif", button: { textTransform: "none" } },
    components: {
      // Every button, chip, tab and list row takes taps over at least 48 × 48 around its centre,
      // as Material asks, without growing what is drawn.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            "&::after": {
              content: '""',
              position: "absolute",
              top: "50%",
              left: "50%",
              width: `max(100%, ${MIN_TAP_TARGET}px)`,
              height: `max(100%, ${MIN_TAP_TARGET}px)`,
              transform: "translate(-50%, -50%)",
            },
          },
        },
      },
      // On a very narrow screen a field's resting label wraps inside the field instead of being cut.
      MuiInputLabel: {
        styleOverrides: {
          root: {
            [NARROW_SCREEN]: {
              "&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)": { whiteSpace: "normal", lineHeight: 1.2, transform: "translate(14px, 9px) scale(1)" },
            },
          },
        },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: CARD_COLOR } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND } } },
    },
  });
}
