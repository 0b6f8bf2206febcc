import { platform } from "../platform";
import { clearAccountCaches } from "../screens/explorer/account-caches";
import { ScreenState } from "../ui/screen-state";

export const TOKEN_KEY = "vq_token";
export const EMAIL_KEY = "vq_email";

/** Owns the stored session: the token in protected storage, the e-mail in preferences. */
export class AuthGateState extends ScreenState<Record<string, never>> {
  token: string | null = null;
  email: string | null = null;

  override initState(): void {
    void this.checkToken().catch(() => {});
  }

  async checkToken(): Promise<void> {
    const token = await platform().protectedStorage.read(TOKEN_KEY);
    const email = await platform().preferences.getString(EMAIL_KEY);
    if (!this.mounted) return;
    this.setState(() => {
      this.token = token;
      this.email = email;
    });
  }

  onLoginSuccess = async (token: string, email: string): Promise<void> => {
    await platform().protectedStorage.write(TOKEN_KEY, token);
    await platform().preferences.setString(EMAIL_KEY, email);
    this.setState(() => {
      this.token = token;
      this.email = email;
    });
  };

  onLogout = async (): Promise<void> => {
    // The caches go before the session: an app closed half-way keeps the session, never the caches of one that ended.
    await clearAccountCaches();
    await platform().protectedStorage.delete(TOKEN_KEY);
    await platform().preferences.remove(EMAIL_KEY);
    this.setState(() => {
      this.token = null;
      this.email = null;
    });
  };

  /** The explorer's four fields, in order. */
  explorerProps() {
    return {
      token: this.token ?? "",
      email: this.email ?? "",
      onLogout: this.onLogout,
      onLoginSuccess: this.onLoginSuccess,
    };
  }
}
