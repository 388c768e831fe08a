import type { ReactNode } from 'react';
import { SlidePageBuilder } from '../../core/router/route_kinds';
import type { RouteSettings } from '../../toolkit';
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
