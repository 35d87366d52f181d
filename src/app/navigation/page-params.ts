import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavParams } from '@ionic/angular/nav-params';

/** The key under which a page's named parameters travel with its navigation. */
export const PAGE_PARAMS_KEY = 'pageParams';

export type PageParamValues = Record<string, unknown>;

/** The named navigation parameters a page was opened with. */
export class PageParams {
  constructor(readonly data: PageParamValues = {}) {}

  get<T = unknown>(name: string): T | undefined {
    return this.data[name] as T | undefined;
  }
}

/**
 * Reads the parameters of the page being created; call it in a page's field
 * initialiser or constructor. Pages inside a modal get them from the modal's
 * own stack, pages in a tab from the router navigation that shows them.
 */
export function injectPageParams(): PageParams {
  const fromStack = inject(NavParams, { optional: true })?.get(PAGE_PARAMS_KEY);
  if (fromStack) return new PageParams(fromStack as PageParamValues);
  const state =
    inject(Router).currentNavigation()?.extras.state ??
    (typeof history === 'undefined' ? undefined : (history.state as Record<string, unknown> | null));
  return new PageParams((state?.[PAGE_PARAMS_KEY] as PageParamValues | undefined) ?? {});
}
