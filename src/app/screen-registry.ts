import type { ScreenClass } from '../platform/nav';
import type { ScreenView } from './frame/screen.view';

export interface ScreenEntry {
  readonly screen: ScreenClass;
  /** The screen's address within the app's navigation; the home screen has none. */
  readonly segment: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: each entry pairs a screen with the view of that same screen.
  readonly view: ScreenView<any>;
}

export interface MenuEntry {
  readonly title: string;
  readonly component: ScreenClass;
}

/**
 * The screens that the frame and the root component open. The screens import the frame, so the frame
 * never imports a screen: `src/pages/screen-roles.ts` names them and `main.ts` hands them over.
 */
export interface ScreenRoles {
  /** The screen that the login gate and a start without a stored user lead to. */
  readonly login: ScreenClass;
  readonly home: ScreenClass;
  /** The listing's detail screen, which a deep link opens. */
  readonly detail: ScreenClass;
  /** The side menu's entries, in order. */
  readonly menu: readonly MenuEntry[];
}

export function screenEntry(entries: readonly ScreenEntry[], screen: ScreenClass): ScreenEntry | undefined {
  return entries.find((e) => e.screen === screen);
}
