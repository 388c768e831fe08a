import type { ReactNode } from 'react';
import styles from './login.module.css';

export interface AppAuthModalProps {
  readonly title: ReactNode;
  readonly children: ReactNode;
}

/** One step of a login or settings sheet: grab handle, title, content, and room above the system bar. */
export function AppAuthModal({ title, children }: AppAuthModalProps) {
  return (
    <div className={styles.authModal}>
      <div className={styles.handle} />
      {title}
      {children}
    </div>
  );
}

/** The large bold title of a step. */
export function AuthTitle({ text, centred = false }: { readonly text: string; readonly centred?: boolean }) {
  return (
    <h2 className={styles.title} style={centred ? { textAlign: 'center' } : undefined}>
      {text}
    </h2>
  );
}
