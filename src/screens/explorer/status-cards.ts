// The offline and maintenance cards' motion: the icon's endless pulse and
// float, and the card's one entry.
export type StatusCardKind = "offline" | "maintenance";

export interface CardMotion {
  periodMs: number;
  scale: readonly [number, number];
  offset: readonly [number, number];
  entryMs: number;
  entryDistance: number;
}

export const CARD_MOTION: Record<StatusCardKind, CardMotion> = {
  offline: { periodMs: 2200, scale: [0.92, 1.08], offset: [-5, 5], entryMs: 450, entryDistance: 18 },
  maintenance: { periodMs: 2400, scale: [0.94, 1.06], offset: [-4, 4], entryMs: 420, entryDistance: 16 },
};

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The icon's scale and offset at a time after set-up: forward over one period, back over the next. */
export function iconPose(kind: StatusCardKind, elapsedMs: number): { scale: number; offset: number } {
  const m = CARD_MOTION[kind];
  const phase = (elapsedMs / m.periodMs) % 2;
  const clock = phase <= 1 ? phase : 2 - phase;
  const e = easeInOut(clock);
  return { scale: m.scale[0] + (m.scale[1] - m.scale[0]) * e, offset: m.offset[0] + (m.offset[1] - m.offset[0]) * e };
}

export const OFFLINE_CARD_TEXT = "No internet connection right now.\nYour Offline Files & Phone Storage work smoothly!";
