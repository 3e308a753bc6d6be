import type { ComponentType, ReactElement } from 'react';
import type { ApiClient } from '@/core/api/api_client';

/** A module id's native screen, built when the module opens. */
export type ScreenFactory = () => ReactElement;

/** Native screens of one area, by module id. */
export type ModuleScreens = Readonly<Record<string, ScreenFactory>>;

/** The requests a screen starts with, for the props it is drawn with. */
export type FirstLoad<P> = (api: ApiClient, props: P) => Promise<unknown>;

type LoadsOnTap<P> = ComponentType<P> & { firstLoad?: FirstLoad<P> };

/**
 * Declares the requests a screen starts with, so that the tap that opens the screen starts them
 * (`ApiClient.startAhead`) while the screen is still being drawn. The screen sends the same
 * requests itself, and takes those answers.
 */
export function loadsOnTap<P>(screen: ComponentType<P>, load: FirstLoad<P>): void {
  (screen as LoadsOnTap<P>).firstLoad = load;
}

/** Starts the first requests of the screen that `element` draws, when it declares them. */
export function startFirstLoad(element: ReactElement, api: ApiClient): void {
  const load = (element.type as LoadsOnTap<unknown>).firstLoad;
  if (load) api.startAhead((client) => load(client, element.props));
}
