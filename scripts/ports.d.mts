/**
 * Types the port probe: true when the port is taken, otherwise false.
 */
export function portInUse(port: number, host?: string): Promise<boolean>;
