// The plans page's logic: the user's current plan, the plans on offer, and
// the website's pricing page where upgrades are handled.
import { decodeCurrentPlan, decodePlan, type CurrentPlanView, type PlanView } from "../../models/account-answers";
import { platform } from "../../platform";
import { fetchMySubscription, fetchPlans } from "../../services/api/plans";
import { ScreenState } from "../../ui/screen-state";

export interface PlansScreenProps {
  token: string;
}

/**
 * Accents are names, not colours; the page maps them to its palette.
 */
export type TierAccent = "studio" | "pro" | "default";

export const LOAD_ERROR = "Could not load plan details. Please check your connection.";

/** The colour by which a plan is recognised on the page; ids compare exactly. */
export function tierAccent(planId: string): TierAccent {
  if (planId === "studio") return "studio";
  if (planId === "pro") return "pro";
  return "default";
}

export type { CurrentPlanView, PlanView };
export { decodeCurrentPlan as readCurrent, decodePlan as readPlan };

/**
 * Any negative limit means unlimited, while 0 is a real limit: -1 gives "∞" and 0 gives "0".
 */
export function driveLimitText(limit: number): string {
  return limit < 0 ? "∞" : String(limit);
}

export function poolLimitLine(plan: PlanView): string {
  return `Pool Limit: ${plan.maxStorageGb < 0 ? "Unlimited" : `${plan.maxStorageGb} GB`} • Telegram Storage: Unlimited (∞)`;
}

/**
 * Limits 10 and 2048 read "10 Drives • 2048 GB Pool"; each negative limit turns into "Unlimited"
 * independently of the other.
 */
export function planLine(plan: PlanView): string {
  const drives = plan.maxDrives < 0 ? "Unlimited" : String(plan.maxDrives);
  const pool = plan.maxStorageGb < 0 ? "Unlimited Pool" : `${plan.maxStorageGb} GB Pool`;
  return `${drives} Drives • ${pool}`;
}

/** The backend's host name, as the page names the website. */
export function backendHost(): string {
  try {
    return new URL(platform().settings.backendOrigin).hostname;
  } catch {
    // new URL throws on an origin it cannot parse; the setting is then shown as it stands.
    return platform().settings.backendOrigin;
  }
}

export function pricingUrl(): string {
  return `${platform().settings.backendOrigin}/pricing`;
}

export class PlansScreenState extends ScreenState<PlansScreenProps> {
  loading = true;
  error: string | null = null;
  /**
   * Decoding an empty object yields the starter defaults, so current is never null, even before
   * the first answer.
   */
  _current: CurrentPlanView = decodeCurrentPlan({});
  _plans: PlanView[] = [];

  override initState(): void {
    void this.loadData();
  }

  get current(): CurrentPlanView {
    return this._current;
  }

  get plans(): PlanView[] {
    return this._plans;
  }

  /**
   * Loads both answers and shows them together or not at all: if either fails, the earlier plan
   * and list stay in place behind the error text.
   */
  async loadData(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    // allSettled waits for both requests and does not reject, so the single mounted check below
    // covers every outcome.
    const [subscription, plans] = await Promise.allSettled([fetchMySubscription(this.props.token), fetchPlans()]);
    if (!this.mounted) return;
    try {
      // Rethrown only to reach the shared catch; the reason itself is dropped in favour of
      // LOAD_ERROR.
      if (subscription.status === "rejected") throw subscription.reason;
      if (plans.status === "rejected") throw plans.reason;
      const current = subscription.value;
      const offered = plans.value;
      this.setState(() => {
        this._current = current;
        this._plans = offered;
        this.loading = false;
      });
    } catch {
      this.setState(() => {
        this.error = LOAD_ERROR;
        this.loading = false;
      });
    }
  }

  async openWebPricing(): Promise<void> {
    const url = pricingUrl();
    try {
      await platform().host.invokeMethod("openUrl", { url });
    } catch {
      // The page may have closed while the host was working, and then no message is shown.
      if (this.mounted) this.ui.showSnackBar(`Visit ${url} in your browser.`);
    }
  }
}
