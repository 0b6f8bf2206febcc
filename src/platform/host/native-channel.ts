export const NATIVE_CHANNEL_NAME = "com.example.host_app/native";

export type IncomingHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The one method channel to the phone's native host. Arguments go as one
 * map; a call fails with the host's error, or when the host lacks the method.
 */
export interface NativeChannel {
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null>;
  /** Receives the host's own calls (such as `onDeepLink`); null removes it. */
  setIncomingHandler(handler: IncomingHandler | null): void;
}

/**
 * Subscribes to deep links the host delivers while the app runs. Any other
 * incoming method, or a link that is not text, is ignored; the answer is empty.
 */
export function listenForDeepLinks(channel: NativeChannel, onLink: (link: string) => void): void {
  channel.setIncomingHandler(async (method, args) => {
    if (method !== "onDeepLink") return null;
    const link = typeof args === "string" ? args : null;
    if (link !== null) onLink(link);
    return null;
  });
}
