import { Engine } from '@mz/docstore';
import { AccessRules } from './access_rules';
import { appRules } from './index';

/** For rule tests: an in-memory store holding `seed`, and the app's rules over it. */
export function seededRules(seed: Readonly<Record<string, Record<string, unknown>>>): {
  engine: Engine;
  rules: AccessRules;
} {
  const engine = new Engine();
  engine.commit(Object.entries(seed).map(([path, data]) => ({ kind: 'set', path, data })));
  const rules = new AccessRules(
    appRules,
    (p) => engine.getDoc(p)?.data ?? null,
    (q) => engine.query(q),
  );
  return { engine, rules };
}
