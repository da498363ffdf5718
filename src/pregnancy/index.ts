// What other folders may use of pregnancy.
export {
  endLossSupport,
  pregnancyProgress,
  startPregnancy,
  usePregnancy,
  weekDisplayOf,
  type EndOptions,
  type PregnancyProgress,
  type PregnancyRecord,
  type PregnancyView,
} from './pregnancy-state';
export {
  dueDateLine,
  pregnancyStageForWeek,
  pregnancyWeeks,
  trimesterColors,
  trimesterEmoji,
  trimesterOfWeek,
  trimesterWords,
  type PregnancyStage,
  type Trimester,
} from './pregnancy-stage-mapper';
export { OrbitHeader, OrbitHero, cardSurfaceClass, type OrbitChip } from './orbit';
export { EndPregnancySheet } from './EndPregnancySheet';
