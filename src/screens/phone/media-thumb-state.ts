// The picture of a video or audio file that the native host makes, with a
// memory cache of the last 80 pictures shared by every list and grid.
import type { ReactNode } from "react";
import { platform } from "../../platform";
import { ScreenState } from "../../ui/screen-state";

export interface MediaThumbProps {
  path: string;
  isVideo: boolean;
  width: number;
  height: number;
  /** CSS border radius of the picture. */
  borderRadius: string | number;
  fallback: ReactNode;
}

export const MEDIA_THUMB_CACHE_SIZE = 80;

export class MediaThumbWidgetState extends ScreenState<MediaThumbProps> {
  /** Insertion-ordered; reading never moves an entry. */
  static readonly memCache = new Map<string, Uint8Array>();

  bytes: Uint8Array | null = null;

  override initState(): void {
    void this.load();
  }

  override didUpdateProps(old: MediaThumbProps): void {
    if (old.path === this.props.path) return;
    this.setState(() => (this.bytes = null));
    void this.load();
  }

  static store(path: string, bytes: Uint8Array): void {
    const cache = MediaThumbWidgetState.memCache;
    if (cache.size >= MEDIA_THUMB_CACHE_SIZE) {
      const first = cache.keys().next();
      if (!first.done) cache.delete(first.value);
    }
    cache.set(path, bytes);
  }

  async load(): Promise<void> {
    const path = this.props.path;
    const cached = MediaThumbWidgetState.memCache.get(path);
    if (cached) {
      if (this.mounted) this.setState(() => (this.bytes = cached));
      return;
    }
    let answer: unknown;
    try {
      answer = await platform().host.invokeMethod("getMediaThumbnail", { path, isVideo: this.props.isVideo });
    } catch {
      return;
    }
    if (!(answer instanceof Uint8Array) || answer.length === 0) return;
    MediaThumbWidgetState.store(path, answer);
    if (this.mounted && this.props.path === path) this.setState(() => (this.bytes = answer));
  }
}
