import { useState } from 'react';
import { useNavigator } from '../toolkit';
import { fonts } from '../widgets/fonts';
import { DialogButton } from './dialog_button';

const scorePattern = /^\d+\.?\d{0,2}/;

/** What the score field keeps of an edit: its longest leading part that reads as a score. */
export function filterScoreText(text: string): string {
  return scorePattern.exec(text)?.[0] ?? '';
}

/** Asks for a score; closes with the field's text on CONFIRM, with nothing otherwise. */
export function NewScoreDialog({ initialText = '' }: { readonly initialText?: string }) {
  const nav = useNavigator();
  const [text, setText] = useState(initialText);
  return (
    <div
      role="dialog"
      aria-label="ENTER NEW SCORE"
      style={{ background: '#fff', borderRadius: 8, padding: 24 }}
    >
      <div
        className={fonts.circular}
        style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, lineHeight: 1, color: '#2a2a2a' }}
      >
        ENTER NEW SCORE
      </div>
      <div style={{ padding: '0 24px' }}>
        <input
          aria-label="score"
          autoFocus
          inputMode="decimal"
          enterKeyHint="done"
          autoCorrect="off"
          autoComplete="off"
          value={text}
          onChange={(e) => setText(filterScoreText(e.target.value))}
          className={fonts.circular}
          style={{
            width: '100%',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            color: '#2a2a2a',
            // No box of the page's dark form controls: the field is its text over the underline.
            background: 'transparent',
            border: 'none',
            borderBottom: '2px solid #151515',
            borderRadius: '4px 4px 0 0',
            caretColor: '#151515',
            outline: 'none',
          }}
        />
      </div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
        <DialogButton label="CANCEL" backgroundColor={0xff9e9e9e} onPressed={() => nav.pop()} />
        <DialogButton label="CONFIRM" backgroundColor={0xff00b894} onPressed={() => nav.pop(text)} />
      </div>
    </div>
  );
}
