import type { StandinApp } from "../app";
import type { StandinState } from "../state";
import { registerFiles } from "./files";
import { registerSystem } from "./system";

export type RouteModule = (app: StandinApp, state: StandinState) => void;

/** Every endpoint group of the stand-in; each area adds its own module here. */
export const routeModules: RouteModule[] = [registerSystem, registerFiles];
