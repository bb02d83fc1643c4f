import type { ComponentType, ReactNode } from 'react';

export type RouteFrame = ComponentType<{ children: ReactNode }>;

// What screens drawn with the UI toolkit need above them (its theme, the data client). The module
// that provides it registers it when it loads, so the navigator itself never pulls the toolkit in:
// routes created from then on are drawn inside it. Named routes that need it load it with their
// code (see routes.tsx), since they may be created before it has arrived.
let current: RouteFrame | null = null;

export function setRouteFrame(frame: RouteFrame | null): void {
  current = frame;
}

export function routeFrame(): RouteFrame | null {
  return current;
}
