// What other folders may use of baby care.
export {
  babyAgeWords,
  helplines,
  lossGesturesForPartner,
  lossSupportForHer,
  lossSupportForPartner,
  lossWarningSigns,
  momTipsForWeek,
  momWeekTips,
  partnerStageForWeek,
  partnerStages,
  postpartumWarningSigns,
  postpartumWeek,
  type Helpline,
  type PostpartumStage,
  type WeekTips,
} from './postpartum';
export { CareCard, type CareCardProps } from './CareCard';
export { useNursingNoticeRouting } from './nursing-notice';
