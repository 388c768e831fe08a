import type { BuildContext } from '../toolkit';

/**
 * True while the view's route is still on its navigator. A closed route stays mounted while it
 * moves out, so work that finishes late must check this before it closes or shows anything.
 */
export function isStillShown(context: BuildContext): boolean {
  return context.mounted && context.route?.isActive !== false;
}
