/** The black page with its app bar that the inbox's three screens stand on. */
import type { ReactNode } from 'react';
import { safeArea } from '../../../toolkit/layout';
import { CircularSpinner } from '../../../widgets/effects/progress_spinners';
import { fonts } from '../../../widgets/fonts';
import { blackPageStyle } from '../../../widgets/black_page';

/**
 * Puts a 56 px header with leading, title and trailing slots above the children and keeps no state
 * of its own. The children go straight into the page element with no wrapper or scroll area
 * between, so each must bring its own sizing and scrolling.
 */
export interface DmScreenFrameProps {
  readonly testId: string;
  readonly leading: ReactNode;
  readonly title: ReactNode;
  readonly centerTitle?: boolean;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}

/**
 * With centerTitle both side slots get the same 80 px basis, so the title's place does not depend
 * on what stands in them, and a missing trailing still holds its room. Otherwise the slots are as
 * wide as their content.
 */
export function DmScreenFrame({
  testId,
  leading,
  title,
  centerTitle = false,
  trailing,
  children,
}: DmScreenFrameProps) {
  // The bottom padding comes after the spread so that it wins over a bottom padding in
  // blackPageStyle.
  return (
    <div
      className={fonts.inter}
      data-testid={testId}
      style={{ ...blackPageStyle, paddingBottom: safeArea.bottom }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none' }}>
        <div style={{ flex: centerTitle ? '0 0 80px' : 'none', display: 'flex' }}>{leading}</div>
        <h1
          style={{
            flex: 1,
            margin: 0,
            fontSize: 18,
            fontWeight: 600,
            textAlign: centerTitle ? 'center' : 'left',
            display: 'flex',
            justifyContent: centerTitle ? 'center' : 'flex-start',
          }}
        >
          {title}
        </h1>
        <div
          style={{
            flex: centerTitle ? '0 0 80px' : 'none',
            display: 'flex',
            justifyContent: 'flex-end',
            paddingRight: 8,
          }}
        >
          {trailing}
        </div>
      </header>
      {children}
    </div>
  );
}

/** Shown in place of a list while nobody is signed in. */
export function CenteredSpinner() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularSpinner />
    </div>
  );
}
