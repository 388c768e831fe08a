import { getDefaultDb } from '@mz/docstore';
import type { CSSProperties, ReactNode } from 'react';
import type { CurrentUser } from '../../../domain/models/current_user';
import { usersCollection } from '../../../domain/models/user_profile';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import styles from './account_setup.module.css';

const headlineStyle: CSSProperties = {
  color: '#fff',
  fontSize: 32,
  fontWeight: 700,
  letterSpacing: -1.68,
  lineHeight: 1.1,
  margin: 0,
  textAlign: 'center',
};

/** What every page of the wizard is given. */
export interface WizardPageProps {
  /** None while the user's document is loading. */
  readonly user: CurrentUser | null;
  /** Next page, or the end of the wizard on the last page. */
  readonly action: () => void;
}

/** One full page of the wizard: its title, and the spinner while the user's document loads. */
export function WizardPage({
  title,
  loading,
  children,
}: {
  title: string;
  loading: boolean;
  children?: ReactNode;
}) {
  return (
    <section className={styles.page}>
      <h1 style={headlineStyle}>{title}</h1>
      {loading ? <DelayedProgressIndicator /> : children}
    </section>
  );
}

/** A partial update of the user's private document. */
export function updateUserDoc(user: CurrentUser, fields: Record<string, unknown>): Promise<void> {
  return getDefaultDb().collection(usersCollection).doc(user.id).update(fields);
}
