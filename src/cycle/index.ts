// What other folders may use of cycle tracking: engines, hooks, small components and types. Pages load
// lazily from the route table and are not listed here.
export { AddOwnChip, WantPicker, type AddOwnChipProps, type WantPickerProps } from './log/WantPicker';
export { FlowIcon, type FlowIconProps } from './log/FlowIcon';
export {
  cycleDayLabel,
  dayPhaseOf,
  logDateFor,
  logDayKey,
  logDayParam,
  logPathFor,
  phaseShortLabels,
  recentDayOf,
  recentLogDays,
  type DayPhaseMark,
  type LogDayAs,
} from './log/log-book';
export {
  findSymptomPatterns,
  herSymptomTips,
  hisSymptomTips,
  nextPatternDate,
  patternTimingText,
  patternsDueTomorrow,
  sameSymptomPatterns,
  symptomVerb,
  symptomWords,
  symptomWordsOf,
  trackedSymptoms,
  type SymptomDay,
  type SymptomPattern,
} from './heads-up';
export { FertilityCard, type FertilityCardProps } from './FertilityCard';
export { RecapPill, type RecapPillProps } from './home/RecapPill';
export {
  fertilityBadgeText,
  fertilityGuidance,
  fertilityLevel,
  fertilityTexts,
  intentOf,
  type ConceptionIntent,
  type FertilityLevel,
  type FertilityResult,
  type Perspective,
} from './fertility';
export { greetingForHour } from './home/her-home';
export { cyclePhaseGuide, type PhaseGuide } from './calendar/calendar';
// The loss care card and its texts belong to baby care; his pages reach them here or there.
export { CareCard, lossWarningSigns } from '../baby';
// What his guidance and the couple features read of her cycle, her days and her log vocabulary.
export { usePartner, useTodayKey, type PartnerProfile, type PartnerView } from './usePartner';
export { useCycle, type CycleView } from './useCycle';
export {
  cycleLogFromDay,
  patchStateProfile,
  pregnancyLogFromDay,
  useCoupleKeys,
  useCycles,
  usePregnancies,
  useRingOwner,
  useSharedDaysSince,
  writeLogDayMarker,
  type CycleDayLog,
  type PregnancyDayLog,
} from './couple-hooks';
export {
  phaseClassName,
  phaseForDay,
  phaseNames,
  phaseTable,
  projectCycleDay,
  type DayPhase,
  type EnergyTendency,
  type PhaseName,
} from './phase-mapper';
export {
  connectionLevelName,
  energyLevelName,
  moodEmojiLabels,
  moodLabelOf,
  symptomLabelOf,
  symptomLabels,
} from './log/log-labels';
export { wantChip, wantLabel, type WantChip } from './log/log-options';
export { millisOf } from './cycle-state';
export type { CycleRecord } from './cycle-types';
export { hisWidgetPhases } from './widget-phases';
export { useSymptoms } from './log/useSymptoms';
// Her cycle and logs as reports and export read them.
export { sortCyclesNewestFirst } from './couple-hooks';
export { chipClass } from './log/chips';
// What the settings use: her quiet flag and the cycle's line icons for their rows.
export { setQuietFlag } from './couple-hooks';
export { FlowerIcon, InfoIcon } from './cycle-icons';
