// Plans on offer and the user's subscription.
import { decodeCurrentPlan, decodePlans, type CurrentPlanView, type PlanView } from "../../models/account-answers";
import { authHeaders, callBackend } from "./core";

/** GET /api/plans without authorisation. */
export async function fetchPlans(): Promise<PlanView[]> {
  return decodePlans((await callBackend({ path: "/api/plans" })).json);
}

/** GET /api/subscription/me: the current plan, its status and the number of linked drives. */
export async function fetchMySubscription(token: string): Promise<CurrentPlanView> {
  return decodeCurrentPlan((await callBackend({ path: "/api/subscription/me", headers: authHeaders(token) })).json);
}
