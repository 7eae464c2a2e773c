import { useEffect, useRef } from 'react';

import type { TextInputHandle } from '../../components/TLTextField';
import type { LoginStep } from './loginFields';

/** After a step change the keyboard lands in the new step's first field; these are the fields. */
export function useStepFocus(step: LoginStep) {
  const phone = useRef<TextInputHandle>(null);
  const otp = useRef<TextInputHandle>(null);
  const pin = useRef<TextInputHandle>(null);
  const setup = useRef<TextInputHandle>(null);
  const focusedStep = useRef(step);
  useEffect(() => {
    if (focusedStep.current === step) return;
    focusedStep.current = step;
    const first = { phone, otp, pin, setup }[step];
    first.current?.focus();
  }, [step]);
  return { phone, otp, pin, setup };
}
