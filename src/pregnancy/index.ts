// What other folders may use of pregnancy.
export { endLossSupport, startPregnancy } from './pregnancy-state';
