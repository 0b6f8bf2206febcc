// The vault: PIN check and the vault's own listing endpoint.
import { decodeVaultPinCheck, type VaultPinCheck } from "../../models/backend-answers";
import { callBackend, type ApiSession } from "./core";

/** POST /api/vault/verify-pin with `{ pin }`. */
export async function verifyVaultPin(session: ApiSession, pin: string): Promise<VaultPinCheck> {
  const { status, json } = await callBackend({ method: "POST", path: "/api/vault/verify-pin", json: { pin }, session });
  return decodeVaultPinCheck(status, json);
}
