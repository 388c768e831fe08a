import type { BuildContext } from '../../toolkit/build_context';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface LoginPageProps {
  readonly close?: (context: BuildContext) => void;
  readonly onLogin?: () => void;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function LoginPage(props: LoginPageProps) {
  return <PlaceholderScreen name="LoginPage" args={props} />;
}
