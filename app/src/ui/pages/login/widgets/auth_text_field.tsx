import { useId, type CSSProperties, type RefObject } from 'react';
import { darkGrey, cssColor, signalRed } from '../../../widgets/colors';
import styles from './login.module.css';

export const normalLabel: CSSProperties = { color: cssColor(darkGrey) };
export const errorLabel: CSSProperties = { color: cssColor(signalRed) };

export interface AuthTextFieldProps {
  readonly label: string;
  readonly labelStyle: CSSProperties;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The message under the field; the form decides when to show it. */
  readonly errorText?: string | null;
  readonly isPassword?: boolean;
  readonly autoComplete: string;
  readonly name?: string;
  readonly onSubmitted?: () => void;
  readonly enterKeyHint?: 'done' | 'next' | 'go';
  readonly enabled?: boolean;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly autoFocus?: boolean;
}

/**
 * A white filled field with its label above the text and an underline that turns red on an
 * error. Password fields hide their text and use the plain keyboard; others the e-mail keyboard.
 */
export function AuthTextField(p: AuthTextFieldProps) {
  const id = useId();
  const hasError = !!p.errorText;
  return (
    <>
      <div className={`${styles.field} ${hasError ? styles.fieldError : ''}`}>
        <label htmlFor={id} className={styles.label} style={p.labelStyle}>
          {p.label}
        </label>
        <input
          id={id}
          ref={p.inputRef}
          className={styles.input}
          name={p.name}
          type={p.isPassword ? 'password' : 'email'}
          inputMode={p.isPassword ? 'text' : 'email'}
          autoComplete={p.autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoFocus={p.autoFocus}
          enterKeyHint={p.enterKeyHint}
          disabled={p.enabled === false}
          value={p.value}
          aria-invalid={hasError}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && p.onSubmitted) {
              e.preventDefault();
              p.onSubmitted();
            }
          }}
        />
      </div>
      <div className={styles.errorText} role={hasError ? 'alert' : undefined}>
        {p.errorText ?? ''}
      </div>
    </>
  );
}
