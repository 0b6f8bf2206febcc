import { platform } from "../platform";
import type { TimerHandle } from "../platform/types";
import { checkGoogleSignIn, signInWithEmail, startGoogleSignIn } from "../services/api/auth";
import { RefusedError } from "../services/api/errors";
import { trimText } from "../models/json-values";
import { AppException, errorText } from "../models/app-exception";
import { ScreenState } from "../ui/screen-state";
import type { OverlayHandle, UiContext } from "../ui/ui-context";

export interface LoginScreenProps {
  onLoginSuccess: (token: string, email: string) => void;
}

export type LoginField = "email" | "password" | "confirm";

/** Holds a field's text; the view writes it as the user types. */
export class TextController {
  text = "";
}

/** The form's validation messages, set only when the form is validated. */
export class FormKey {
  errors: Partial<Record<LoginField, string>> = {};
}

/** Local part of word characters, hyphens and dots; labels of word characters and hyphens; a last label of 2 to 4. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/u;

export const EMPTY_BAR_COLOR = "#282A2D";

export const STRENGTH_LEVELS: ReadonlyArray<{ label: string; color: string }> = [
  { label: "Too short", color: "#616161" },
  { label: "Weak", color: "#EF4444" },
  { label: "Fair", color: "#F97316" },
  { label: "Good", color: "#EAB308" },
  { label: "Strong", color: "#10B981" },
];

export const GOOGLE_POLL_MS = 1500;
export const GOOGLE_MAX_CHECKS = 80;
export const EMAIL_TIMEOUT_MS = 15000;
export const GOOGLE_INIT_TIMEOUT_MS = 12000;

export const CONNECTION_FAILED = "Connection failed: Please check network or server status.";
export const GOOGLE_TIMED_OUT = "Google authorization timed out. Please try again.";

/** One point each: 8 or more characters; a digit; an uppercase and a lowercase letter; anything outside A-Z, a-z, 0-9. */
export function calculatePasswordStrength(password: string): number {
  if (password === "") return 0;
  let score = 0;
  if (password.length >= 8) score++;
  if (/[0-9]/u.test(password)) score++;
  if (/[A-Z]/u.test(password) && /[a-z]/u.test(password)) score++;
  if (/[^A-Za-z0-9]/u.test(password)) score++;
  return score;
}

export function validateEmail(text: string): string | null {
  const email = trimText(text);
  if (email === "") return "Email is required";
  if (!EMAIL_PATTERN.test(email)) return "Please enter a valid email address";
  return null;
}

export function validatePassword(text: string, isRegister: boolean): string | null {
  if (text === "") return "Password is required";
  if (isRegister && text.length < 8) return "Password must be at least 8 characters";
  return null;
}

export function validateConfirm(text: string, password: string): string | null {
  if (text === "") return "Please confirm your password";
  if (text !== password) return "Passwords do not match";
  return null;
}

/** The dialogs the sign-in page shows; the view side supplies them. */
export interface LoginDialogs {
  /** Opens the dialog shown while the user chooses a Google account in the browser; only Cancel (or the caller) closes it. */
  openGoogleWaitingDialog(ui: UiContext, props: { onCancel: () => void }): OverlayHandle<void>;
}

/** The sign-in page: e-mail sign-in and registration, and the Google session flow. */
export class LoginScreenState extends ScreenState<LoginScreenProps> {
  formKey = new FormKey();
  emailController = new TextController();
  passwordController = new TextController();
  confirmController = new TextController();
  isRegister = false;
  isLoading = false;
  isGoogleLoading = false;
  showPassword = false;
  showConfirm = false;
  error: string | null = null;
  pollTimer: TimerHandle | null = null;

  /** True while a Google poll may still act; answers arriving after it ended are dropped. */
  pollActive = false;
  /** Tells one poll from the next, so a late answer of an earlier poll never acts on a newer one. */
  pollRun = 0;
  pollTicks = 0;
  waitingDialog: OverlayHandle<void> | null = null;

  constructor(readonly dialogs: LoginDialogs) {
    super();
  }

  override dispose(): void {
    this.stopPoll();
    this.closeWaitingDialog();
  }

  setMode(register: boolean): void {
    if (register === this.isRegister) return;
    this.setState(() => {
      this.isRegister = register;
      this.error = null;
      // The confirm field comes and goes with register mode; it reappears without a message.
      delete this.formKey.errors.confirm;
    });
  }

  setText(field: LoginField, text: string): void {
    const controller = field === "email" ? this.emailController : field === "password" ? this.passwordController : this.confirmController;
    this.setState(() => (controller.text = text));
  }

  toggleShowPassword(): void {
    this.setState(() => (this.showPassword = !this.showPassword));
  }

  toggleShowConfirm(): void {
    this.setState(() => (this.showConfirm = !this.showConfirm));
  }

  /** Validates the visible fields; the messages stay until the next validation. */
  validate(): boolean {
    const errors: FormKey["errors"] = {};
    const email = validateEmail(this.emailController.text);
    if (email) errors.email = email;
    const password = validatePassword(this.passwordController.text, this.isRegister);
    if (password) errors.password = password;
    if (this.isRegister) {
      const confirm = validateConfirm(this.confirmController.text, this.passwordController.text);
      if (confirm) errors.confirm = confirm;
    }
    this.setState(() => (this.formKey.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    if (!this.validate()) return;
    const email = trimText(this.emailController.text);
    const password = this.passwordController.text;
    this.setState(() => {
      this.isLoading = true;
      this.error = null;
    });
    try {
      const session = await signInWithEmail({ register: this.isRegister, email, password, timeoutMs: EMAIL_TIMEOUT_MS });
      this.props.onLoginSuccess(session.token, session.email);
    } catch (e) {
      this.setState(() => (this.error = e instanceof RefusedError ? e.message : CONNECTION_FAILED));
    } finally {
      if (this.mounted) this.setState(() => (this.isLoading = false));
    }
  }

  async signInWithGoogle(): Promise<void> {
    this.setState(() => {
      this.isGoogleLoading = true;
      this.error = null;
    });
    try {
      const start = await startGoogleSignIn(GOOGLE_INIT_TIMEOUT_MS);
      await platform().host.invokeMethod("openUrl", { url: start.url });
      if (!this.mounted) return;
      if (start.sessionId === null) throw new AppException("The answer holds no session id");
      this.showGoogleWaitingDialog(start.sessionId);
    } catch (e) {
      if (e instanceof RefusedError) {
        this.setState(() => {
          this.error = e.message;
          this.isGoogleLoading = false;
        });
        return;
      }
      this.setState(() => {
        this.error = `Google Sign-In connection failed: ${errorText(e)}`;
        this.isGoogleLoading = false;
      });
    }
  }

  showGoogleWaitingDialog(sessionId: string): void {
    this.stopPoll();
    this.closeWaitingDialog();
    this.pollTicks = 0;
    const run = ++this.pollRun;
    this.pollActive = true;
    this.waitingDialog = this.dialogs.openGoogleWaitingDialog(this.ui, { onCancel: () => this.cancelGoogleWait() });
    // A check every period, the next one set before this one runs.
    const clock = platform().clock;
    const tick = (): void => {
      this.pollTimer = clock.setTimeout(tick, GOOGLE_POLL_MS);
      this.pollTick(run, sessionId);
    };
    this.pollTimer = clock.setTimeout(tick, GOOGLE_POLL_MS);
  }

  pollTick(run: number, sessionId: string): void {
    if (!this.isCurrentPoll(run)) return;
    this.pollTicks++;
    if (this.pollTicks > GOOGLE_MAX_CHECKS) {
      this.stopPoll();
      if (!this.mounted) return;
      this.closeWaitingDialog();
      this.setState(() => {
        this.isGoogleLoading = false;
        this.error = GOOGLE_TIMED_OUT;
      });
      return;
    }
    void this.checkGoogleSession(run, sessionId);
  }

  /** One check; checks overlap, so every answer first asks whether its poll is still the running one. */
  async checkGoogleSession(run: number, sessionId: string): Promise<void> {
    try {
      const session = await checkGoogleSignIn(sessionId);
      if (!this.isCurrentPoll(run)) return;
      if (session === null) return;
      const { token, email } = session;
      this.stopPoll();
      if (!this.mounted) return;
      this.closeWaitingDialog();
      this.setState(() => (this.isGoogleLoading = false));
      this.props.onLoginSuccess(token, email);
    } catch {
      // A failed check is silent; the next tick checks again.
    }
  }

  cancelGoogleWait(): void {
    this.stopPoll();
    this.closeWaitingDialog();
    this.setState(() => (this.isGoogleLoading = false));
  }

  isCurrentPoll(run: number): boolean {
    return this.pollActive && run === this.pollRun;
  }

  stopPoll(): void {
    if (this.pollTimer !== null) platform().clock.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.pollActive = false;
  }

  closeWaitingDialog(): void {
    const dialog = this.waitingDialog;
    this.waitingDialog = null;
    dialog?.close();
  }

  /** The level of the strength meter for the password as typed. */
  get passwordStrength(): { score: number; label: string; color: string } {
    const score = calculatePasswordStrength(this.passwordController.text);
    const level = STRENGTH_LEVELS[score] ?? STRENGTH_LEVELS[0]!;
    return { score, ...level };
  }
}
