import { useBloc, useBlocListener, useBlocState } from '@mz/shared';
import { useRef, useState, type CSSProperties } from 'react';
import { errorLabel, normalLabel } from '../widgets/auth_text_field';
import { LoginCubit } from './bloc/login_cubit';
import type { LoginState } from './bloc/login_state';

type Validators<K extends string> = Record<
  K,
  ((text: string, values: Record<K, string>) => string | null) | null
>;

/**
 * The fields of one login step: their texts, the messages the last validation found, and the
 * label style. Any edit clears an error the flow set; a state with an error validates the form,
 * so the flow's message shows under the field whose checks pass.
 */
export function useStepForm<K extends string>(
  makeValidators: (cubit: LoginCubit) => Validators<K>,
  options: { autoValidate?: boolean } = {},
) {
  const cubit = useBloc(LoginCubit);
  const validators = makeValidators(cubit);
  const state: LoginState = useBlocState(cubit);
  const keys = Object.keys(validators) as K[];
  const [values, setValues] = useState(
    () => Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>,
  );
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const [labelStyle, setLabelStyle] = useState<CSSProperties>(normalLabel);
  const [autoValidate, setAutoValidate] = useState(options.autoValidate ?? false);
  const latest = useRef(values);
  latest.current = values;

  const validate = (current: Record<K, string> = latest.current): boolean => {
    const found: Partial<Record<K, string | null>> = {};
    for (const k of keys) found[k] = validators[k]?.(current[k], current) ?? null;
    setErrors(found);
    return keys.every((k) => !found[k]);
  };

  useBlocListener(cubit, (s) => {
    if (s.error !== null) {
      validate();
      setLabelStyle(errorLabel);
    } else {
      setLabelStyle(normalLabel);
    }
  });

  const setValue = (key: K, text: string) => {
    const next = { ...latest.current, [key]: text };
    latest.current = next;
    setValues(next);
    void cubit.resetError();
    if (autoValidate) validate(next);
  };

  /** What a field of this step shows and how it edits, spread onto its `AuthTextField`. */
  const field = (key: K) => ({
    labelStyle,
    value: values[key],
    onChange: (text: string) => setValue(key, text),
    errorText: errors[key],
  });
  /** The step's submit control follows the flow's progress. */
  const progress = { isLoading: state.isLoading, isSuccess: state.isSuccess };

  return { cubit, state, values, errors, labelStyle, setValue, validate, setAutoValidate, field, progress };
}
