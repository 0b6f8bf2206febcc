// The share-link viewer's logic: open a pasted link or token, unlock a
// protected share, list a shared folder, read and add comments.
import { errorText } from "../../models/app-exception";
import { trimText } from "../../models/json-values";
import { decodeShareComment, decodeShareEntry, type ShareComment, type ShareEntry, type ShareMeta } from "../../models/share-answers";
import { platform } from "../../platform";
import { fetchShareComments, fetchShareMeta, listShareFolder, postShareComment, unlockShare } from "../../services/api/shares";
import { ScreenState } from "../../ui/screen-state";
import { TextController } from "../../ui/text-controller";

export type ShareViewerScreenProps = Record<string, never>;

/** The token of a pasted link ("…/s/<token>?…") or of a bare token; nothing else is removed. */
export function extractToken(text: string): string {
  const trimmed = trimText(text);
  const at = trimmed.indexOf("/s/");
  if (at < 0) return trimmed;
  const rest = trimmed.slice(at + 3);
  const q = rest.indexOf("?");
  return trimText(q < 0 ? rest : rest.slice(0, q));
}

class ShareFailure extends Error {}

function failWith(error: string | null, fallback: string): never {
  throw new ShareFailure(error ?? fallback);
}

function shown(error: unknown): string {
  return error instanceof ShareFailure ? error.message : errorText(error).replace("Exception: ", "");
}

export type EntryRow = ShareEntry;
export type CommentRow = ShareComment;
export { decodeShareEntry as entryRow, decodeShareComment as commentRow };

export function cardTexts(meta: ShareMeta): { isDir: boolean; name: string; owner: string } {
  return { isDir: meta.isDir, name: meta.fileName ?? "Shared Item", owner: `Shared by ${meta.ownerEmail ?? "TarnelDrive user"}` };
}

export class ShareViewerScreenState extends ScreenState<ShareViewerScreenProps> {
  _linkController = new TextController();
  _passwordController = new TextController();
  _commentController = new TextController();
  _token: string | null = null;
  _accessToken: string | null = null;
  _meta: ShareMeta | null = null;
  _items: ShareEntry[] = [];
  _comments: ShareComment[] = [];
  _loading = false;
  _needsPassword = false;
  _error: string | null = null;
  /** The token of the share on screen: comments go to it, not to a share still loading. */
  _shownToken: string | null = null;
  /** Counts loads; a load whose answer arrives after a newer one started is dropped. */
  private _generation = 0;

  override dispose(): void {
    this._linkController.dispose();
    this._passwordController.dispose();
    this._commentController.dispose();
  }

  _setText(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = text;
    });
  }

  get _linkHint(): string {
    return `Paste ${platform().settings.backendOrigin}/s/... or token`;
  }

  async _loadShare(text: string): Promise<void> {
    const token = extractToken(text);
    if (token === "") return;
    const generation = ++this._generation;
    this.setState(() => {
      // An access token belongs to the share it unlocked.
      if (this._token !== token) this._accessToken = null;
      this._loading = true;
      this._error = null;
      this._token = token;
      this._needsPassword = false;
    });
    const accessToken = this._accessToken;
    try {
      const answer = await fetchShareMeta(token);
      if (!answer.ok) failWith(answer.error, "Share not found");
      const meta = answer.meta;
      const comments = await fetchShareComments(token);
      const needsPassword = meta.hasPassword && accessToken === null;
      let items: ShareEntry[] = [];
      if (!needsPassword && meta.isDir) items = await listShareFolder(token, accessToken);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._meta = meta;
        this._shownToken = token;
        this._comments = comments;
        this._needsPassword = needsPassword;
        this._items = items;
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._error = shown(error);
        this._loading = false;
      });
    }
  }

  async _unlock(): Promise<void> {
    const token = this._token;
    if (token === null) return;
    this.setState(() => (this._loading = true));
    try {
      const answer = await unlockShare(token, this._passwordController.text);
      if (!answer.ok) failWith(answer.error, "Wrong password");
      if (!this.mounted || this._token !== token) return;
      this._accessToken = answer.accessToken;
      await this._loadShare(token);
    } catch (error) {
      if (!this.mounted || this._token !== token) return;
      this.setState(() => {
        this._error = shown(error);
        this._loading = false;
      });
    }
  }

  async _postComment(): Promise<void> {
    const comment = trimText(this._commentController.text);
    const token = this._shownToken;
    if (comment === "" || token === null) return;
    try {
      await postShareComment(token, comment);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => this._commentController.clear());
    void this._loadShare(token);
  }

  async _openInBrowser(): Promise<void> {
    if (this._token === null) return;
    try {
      await platform().host.invokeMethod("openUrl", { url: `${platform().settings.backendOrigin}/s/${this._token}` });
    } catch {
      // Opening the page reports nothing.
    }
  }
}
