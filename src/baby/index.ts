// What other folders may use of baby care.
export { helplines, lossSupportForHer, lossWarningSigns, type Helpline } from './postpartum';
export { CareCard, type CareCardProps } from './CareCard';
