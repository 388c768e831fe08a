import type { ReactNode } from 'react';
import { SlidePageBuilder } from '../../core/router/route_kinds';
import { Navigator, type RouteSettings } from '../../toolkit';
import { AppModalIndicator } from '../../widgets/app_modal_indicator';
import type { Rule } from '../../../domain/models/rule';
import { RulesScreen } from './rules_screen';

/**
 * The routes of a sheet with a navigator of its own: its body at "/", the rules at "/rules" inside
 * the sheet, anything else an empty page.
 */
export function rulesSheetRoutes(body: ReactNode, rules: readonly Rule[], rulesClassName: string) {
  return (settings: RouteSettings) => {
    switch (settings.name) {
      case '/':
        return new SlidePageBuilder(body, settings);
      case '/rules':
        return new SlidePageBuilder(
          <div className={rulesClassName}>
            <RulesScreen rules={rules} />
          </div>,
          settings,
        );
      default:
        return new SlidePageBuilder(<div />, settings);
    }
  };
}

export interface RulesSheetProps {
  readonly testId: string;
  /** The caller's style module: its own `sheet`, `handle` and `pages`. */
  readonly classes: Readonly<Record<string, string>>;
  readonly body: ReactNode;
  readonly rules: readonly Rule[];
  readonly rulesClassName: string;
  /** Below the sheet's pages. */
  readonly children?: ReactNode;
}

/** A sheet with its handle over its own navigator of the body and the rules. */
export function RulesSheet(p: RulesSheetProps) {
  return (
    <div className={p.classes['sheet']} data-testid={p.testId}>
      <div className={p.classes['handle']}>
        <AppModalIndicator color={0xffb0b0b0} />
      </div>
      <div className={p.classes['pages']}>
        <Navigator onGenerateRoute={rulesSheetRoutes(p.body, p.rules, p.rulesClassName)} />
      </div>
      {p.children}
    </div>
  );
}
