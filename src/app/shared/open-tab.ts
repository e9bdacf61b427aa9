import { NavController } from '@ionic/angular/nav-controller';

/** Switches tabs the way the tab bar does: the tab's stack is reset to `url`, without a forward push. */
export function openTab(navController: NavController, url: string, state?: Record<string, unknown>): Promise<boolean> {
  return navController.navigateRoot(url, { animated: true, animationDirection: 'back', state });
}
