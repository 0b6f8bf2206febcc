// The one hook that holds an object URL for bytes a view shows: made when the
// bytes arrive, revoked when they change or the view goes away.
import { useEffect, useState } from "react";
import { objectUrl, revokeObjectUrl } from "../platform/object-urls";

/** An object URL of `content` (null while there is none), with the type cut down to an inert one. */
export function useObjectUrl(content: Uint8Array | Blob | null, type?: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!content) {
      setUrl(null);
      return;
    }
    const u = objectUrl(content, type);
    setUrl(u);
    return () => revokeObjectUrl(u);
  }, [content, type]);
  return url;
}
