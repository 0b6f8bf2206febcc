// Picture previews of phone files, read only when a row or cell shows them.
import { platform } from "../../platform";

export function loadPicture(path: string): Promise<Blob> {
  return platform().fs.blob(path);
}
