/** Global names under which the map page offers its information windows' actions. */
export const GO_TO_CALLBACK = 'facilityMapGoTo';
export const CALL_CALLBACK = 'facilityMapCall';

export interface FacilityCallbacks {
  goTo(longitude: number, latitude: number): void;
  call(phone: string): void;
}

type CallbackScope = Record<string, unknown>;

/**
 * Offers the page's actions under the global names, replacing those of any
 * page made before; the returned function withdraws them, unless a later page
 * has put its own in their place.
 */
export function registerFacilityCallbacks(callbacks: FacilityCallbacks, scope: object = globalThis): () => void {
  const target = scope as CallbackScope;
  const goTo = (longitude: number, latitude: number) => callbacks.goTo(longitude, latitude);
  const call = (phone: string) => callbacks.call(phone);
  target[GO_TO_CALLBACK] = goTo;
  target[CALL_CALLBACK] = call;
  return () => {
    if (target[GO_TO_CALLBACK] === goTo) delete target[GO_TO_CALLBACK];
    if (target[CALL_CALLBACK] === call) delete target[CALL_CALLBACK];
  };
}

/** Calls a global action by name, when one is offered. */
export function invokeFacilityCallback(name: typeof GO_TO_CALLBACK | typeof CALL_CALLBACK, args: unknown[], scope: object = globalThis): void {
  const callback = (scope as CallbackScope)[name];
  if (typeof callback === 'function') callback(...args);
}
