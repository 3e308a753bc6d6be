import type { ReactElement } from 'react';

/** A module id's native screen, built when the module opens. */
export type ScreenFactory = () => ReactElement;

/** Native screens of one area, by module id. */
export type ModuleScreens = Readonly<Record<string, ScreenFactory>>;
