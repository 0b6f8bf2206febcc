// The plans page's logic: the user's current plan, the plans on offer, and
// the website's pricing page where upgrades are handled.
import { isJsonObject, textForm, textOr, type JsonObject } from "../../models/json-values";
import { platform } from "../../platform";
import { FormatException } from "../../platform/errors";
import { TarnelSuiteService } from "../../services/tarnel-suite-service";
import { ScreenState } from "../../ui/screen-state";

export interface PlansScreenProps {
  token: string;
}

export type TierAccent = "studio" | "pro" | "default";

export const LOAD_ERROR = "Could not load plan details. Please check your connection.";

/** The colour by which a plan is recognised on the page; ids compare exactly. */
export function _tierAccent(planId: string): TierAccent {
  if (planId === "studio") return "studio";
  if (planId === "pro") return "pro";
  return "default";
}

function objectOr(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function featuresOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((f) => textForm(f)) : [];
}

export interface PlanView {
  id: string;
  name: string;
  /** Negative means unlimited; zero is a real limit. */
  maxDrives: number;
  maxStorageGb: number;
  features: string[];
}

export interface CurrentPlanView extends PlanView {
  status: string;
  drivesCount: number;
}

export function readPlan(plan: JsonObject): PlanView {
  const id = textOr(plan.id, "free");
  return {
    id,
    name: textOr(plan.name, id),
    maxDrives: wholeOr(plan.max_drives, 3),
    maxStorageGb: wholeOr(plan.max_storage_gb, 45),
    features: featuresOf(plan.features),
  };
}

/** The current plan as the page shows it, with every default of a missing or odd value. */
export function readCurrent(info: JsonObject): CurrentPlanView {
  const plan = objectOr(info.plan);
  const subscription = objectOr(info.subscription);
  return {
    ...readPlan(plan),
    name: textOr(plan.name, "Starter Pool"),
    status: textOr(subscription.status, "active").toUpperCase(),
    drivesCount: wholeOr(info.drivesCount, 0),
  };
}

export function driveLimitText(limit: number): string {
  return limit < 0 ? "∞" : String(limit);
}

export function poolLimitLine(plan: PlanView): string {
  return `Pool Limit: ${plan.maxStorageGb < 0 ? "Unlimited" : `${plan.maxStorageGb} GB`} • Telegram Storage: Unlimited (∞)`;
}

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
    return platform().settings.backendOrigin;
  }
}

export function pricingUrl(): string {
  return `${platform().settings.backendOrigin}/pricing`;
}

export class _PlansScreenState extends ScreenState<PlansScreenProps> {
  _loading = true;
  _error: string | null = null;
  _subscriptionInfo: JsonObject = {};
  _plans: JsonObject[] = [];

  override initState(): void {
    void this._loadData();
  }

  get current(): CurrentPlanView {
    return readCurrent(this._subscriptionInfo);
  }

  get plans(): PlanView[] {
    return this._plans.map(readPlan);
  }

  async _loadData(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const [subscription, plans] = await Promise.allSettled([TarnelSuiteService.fetchMySubscription(this.props.token), TarnelSuiteService.fetchPlans()]);
    if (!this.mounted) return;
    try {
      if (subscription.status === "rejected") throw subscription.reason;
      if (plans.status === "rejected") throw plans.reason;
      const list = plans.value.plans;
      if (list !== undefined && list !== null && !Array.isArray(list)) throw new FormatException('"plans" is not a list');
      const elements: unknown[] = Array.isArray(list) ? list : [];
      if (!elements.every(isJsonObject)) throw new FormatException('"plans" holds a value that is not an object');
      const info = subscription.value;
      this.setState(() => {
        this._subscriptionInfo = info;
        this._plans = elements.map((p) => ({ ...(p as JsonObject) }));
        this._loading = false;
      });
    } catch {
      this.setState(() => {
        this._error = LOAD_ERROR;
        this._loading = false;
      });
    }
  }

  async _openWebPricing(): Promise<void> {
    const url = pricingUrl();
    try {
      await platform().host.invokeMethod("openUrl", { url });
    } catch {
      if (this.mounted) this.ui.showSnackBar(`Visit ${url} in your browser.`);
    }
  }
}
