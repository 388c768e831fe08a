import { useRoute } from '../../toolkit/navigator';

/** Argument values as plain text: views and functions by kind, the rest as JSON. */
function argumentText(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(
        value,
        (_k, v: unknown) => {
          if (typeof v === 'function') return '[action]';
          if (v instanceof Date) return v.toISOString();
          if (typeof v === 'object' && v !== null) {
            if ('$$typeof' in v) return '[view]';
            if (seen.has(v)) return '[…]';
            seen.add(v);
          }
          return v;
        },
        2,
      ) ?? 'none'
    );
  } catch {
    return String(value);
  }
}

/**
 * Stands in for a screen whose feature is not built yet: its name, the route it was opened by and
 * what it was given, so that every route can be reached and checked.
 */
export function PlaceholderScreen({ name, args }: { readonly name: string; readonly args?: object }) {
  const route = useRoute();
  return (
    <div
      data-placeholder={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        background: '#fff',
        color: '#000',
        overflow: 'auto',
      }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{name}</h1>
      <p style={{ margin: 0 }} data-route-name="">
        {route?.settings.name ?? ''}
      </p>
      <pre style={{ margin: 0, fontSize: 12, whiteSpace: 'pre-wrap' }} data-route-arguments="">
        {argumentText(args && Object.keys(args).length > 0 ? args : undefined)}
      </pre>
    </div>
  );
}
