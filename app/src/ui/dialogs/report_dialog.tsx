import type { ReactNode } from 'react';
import { fonts } from '../widgets/fonts';

export interface ReportDialogProps {
  readonly header: ReactNode;
  readonly question?: string;
  readonly reasons: readonly string[];
  /** The caller submits the report and closes the sheet. */
  readonly onSelected: (reason: string) => void;
}

export function ReportDialog({ header, question, reasons, onSelected }: ReportDialogProps) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: '14px 14px 0 0',
        padding: '0 15px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 8 }} />
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#919191', alignSelf: 'center' }} />
      {header}
      {question !== undefined && (
        <>
          <div style={{ height: 20 }} />
          <div
            className={fonts.circular}
            style={{
              fontSize: 18,
              fontWeight: 900,
              lineHeight: 1,
              color: '#151515',
              letterSpacing: -0.48,
              textAlign: 'start',
            }}
          >
            {question}
          </div>
          <div style={{ height: 20 }} />
        </>
      )}
      <div
        className={fonts.inter}
        style={{ fontSize: 12, fontWeight: 300, lineHeight: 1.5, color: '#1d1d1b', textAlign: 'center' }}
      >
        Your report is anonymous, except if you&apos;re reporting an intellectual property infringement
      </div>
      <div style={{ height: 20 }} />
      {reasons.map((reason) => (
        <button
          key={reason}
          type="button"
          className={fonts.circular}
          onClick={() => onSelected(reason)}
          style={{
            background: 'none',
            border: 'none',
            textAlign: 'start',
            padding: '12px 0',
            fontSize: 16,
            fontWeight: 700,
            lineHeight: 1,
            color: '#151515',
            letterSpacing: -0.48,
          }}
        >
          {reason}
        </button>
      ))}
      <div style={{ height: 30 }} />
    </div>
  );
}
