import type { CSSProperties } from 'react';
import { safeArea } from '../toolkit/layout';

/** A full-screen black page below the status bar: its header, then its list, in a column. */
export const blackPageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: safeArea.top,
};

/** The battle screens' full-screen page: dark grey, its header and body in a column. */
export const battlePageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#151515',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
};
