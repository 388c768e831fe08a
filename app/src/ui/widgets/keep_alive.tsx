import type { ReactNode } from 'react';

/**
 * Keeps a page of a paged list with its position and content when it scrolls away. Our page view
 * keeps every page mounted already, so the wrapper only marks the intent.
 */
export function KeepAliveWrapper({ child }: { readonly child: ReactNode }) {
  return <>{child}</>;
}
