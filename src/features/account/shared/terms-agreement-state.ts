import { useState } from 'react';

export interface AgreementState {
  readonly termsAgreed: boolean;
  readonly privacyAgreed: boolean;
  readonly showAgreementWarning: boolean;
}

export const initialAgreement: AgreementState = {
  termsAgreed: false,
  privacyAgreed: false,
  showAgreementWarning: false,
};

export type AgreementBox = 'terms' | 'privacy';

/** Ticking the second box hides the warning; unticking never shows it. */
export function agreementAfterTick(
  state: AgreementState,
  box: AgreementBox,
  ticked: boolean,
): AgreementState {
  const next = box === 'terms' ? { ...state, termsAgreed: ticked } : { ...state, privacyAgreed: ticked };
  const other = box === 'terms' ? state.privacyAgreed : state.termsAgreed;
  return ticked && other ? { ...next, showAgreementWarning: false } : next;
}

export function isAgreed(state: AgreementState): boolean {
  return state.termsAgreed && state.privacyAgreed;
}

export interface TermsAgreementForm extends AgreementState {
  tick(box: AgreementBox, ticked: boolean): void;
  /** True when both boxes are ticked; otherwise shows the warning and gives false. */
  checkTermsAgreed(): boolean;
}

/** The agreement part of a sign-up form's state. */
export function useTermsAgreement(): TermsAgreementForm {
  const [state, setState] = useState<AgreementState>(initialAgreement);
  return {
    ...state,
    tick: (box, ticked) => setState((current) => agreementAfterTick(current, box, ticked)),
    checkTermsAgreed: () => {
      if (isAgreed(state)) return true;
      setState((current) => ({ ...current, showAgreementWarning: true }));
      return false;
    },
  };
}
