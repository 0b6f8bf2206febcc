// The network-drive sheet: the pooled drive's WebDAV and SFTP connection
// values, each with a copy chip, and a short-lived password from the backend.
import { platform } from "../../platform";
import { textOr } from "../../models/json-values";
import { fetchSftpInfo as fetchSftpValues, generateSftpPassword } from "../../services/api/sftp";
import { ScreenState } from "../../ui/screen-state";

export interface SftpInfo {
  webdavUrl: string;
  host: string;
  port: string;
  username: string;
}

export const DEFAULT_SFTP_PORT = 2222;

/** The connection values: from a 200 answer holding a JSON object, each absent or null one (and every other outcome) taking its default. */
export async function fetchSftpInfo(token: string, email: string): Promise<SftpInfo> {
  const settings = platform().settings;
  const defaults: SftpInfo = {
    webdavUrl: `${settings.backendOrigin}/webdav`,
    host: settings.defaultSftpHost,
    port: String(DEFAULT_SFTP_PORT),
    username: email,
  };
  try {
    const json = await fetchSftpValues(token);
    if (json === null) return defaults;
    return {
      webdavUrl: textOr(json.webdavUrl, defaults.webdavUrl),
      host: textOr(json.host, defaults.host),
      port: textOr(json.port, defaults.port),
      username: textOr(json.username, defaults.username),
    };
  } catch {
    return defaults;
  }
}

export interface NetworkDriveSheetProps {
  token: string;
  info: SftpInfo;
  close: () => void;
}

/** The sheet's two ways in. */
export type NetworkDriveTab = "webdav" | "sftp";

export class NetworkDriveSheetState extends ScreenState<NetworkDriveSheetProps> {
  tab: NetworkDriveTab = "webdav";
  /** The label of the row copied last. */
  copiedLabel: string | null = null;
  generatedPassword: string | null = null;
  generating = false;

  selectTab(tab: NetworkDriveTab): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  /** Copies a row's value; the row shows "Copied" only once the clipboard took it. */
  async copy(label: string, value: string): Promise<void> {
    try {
      await this.ui.copyText(value);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.copiedLabel = label;
    });
  }

  /** Asks for a session password and copies it; any failure quietly returns to the state before. */
  async generate(): Promise<void> {
    if (this.generating) return;
    this.setState(() => {
      this.generating = true;
    });
    let password: string | null = null;
    try {
      password = await generateSftpPassword(this.props.token);
    } catch {
      // Any failure returns quietly to the state before.
    }
    if (password !== null) {
      try {
        await this.ui.copyText(password);
      } catch {
        // Shown all the same, so the user can copy it by hand.
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (password !== null) this.generatedPassword = password;
      this.generating = false;
    });
  }
}
