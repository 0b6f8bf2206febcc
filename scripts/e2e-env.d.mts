/**
 * Types for the ports and environment variables that e2e-env.mjs exports.
 */
export const E2E_STANDIN_PORT: number;
export const E2E_APP_PORT: number;
export const E2E_ENV: Record<string, string>;
