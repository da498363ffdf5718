// What other folders may use of his guidance: the check-in, the moves and tip engines, the hooks
// his homes share and the small cards of the daily exchange. Pages load from the route table.
export * from './checkin';
export * from './move-tables';
export * from './moves-engine';
export * from './tip-engine';
export * from './written-moves';
export { historyDayKeys, useMoveHistory } from './useMoveHistory';
export { useHisNudge, type HisNudge } from './useHisNudge';
export { useHerLatestLog } from './useHerLatestLog';
export { herLogStateOf, useHerLogStatus, type HerLogState } from './useHerLogStatus';
export { romanceLevels, romanceWords, useHisDayModel, type HisDayModel } from './useHisDayModel';
// His home's pieces other homes and her side use.
export {
  syncScore,
  syncLabel,
  useSyncWeek,
  SyncScoreCard,
  type SyncScoreCardProps,
  type SyncWeek,
} from './SyncScore';
export {
  BatteryIcon,
  daysLeftInRun,
  energyAt,
  energyCurve,
  phaseGuide,
  phaseOrder,
  phaseRunLabel,
  phaseRuns,
  smoothPath,
  type PhaseRun,
} from './PhaseBattery';
export { CycleMap, type CycleMapProps } from './CycleMap';
export {
  NudgeButton,
  lastNudgeTo,
  nudgeBodies,
  nudgeLabel,
  type NudgeAbout,
  type NudgeButtonProps,
} from './NudgeButton';
export { checkinTone, type CheckinTone } from './checkin-tone';
export { HerLogNudge, type HerLogNudgeProps } from './HerLogNudge';
export { HerTodayCard, LevelBars, type HerTodayCardProps } from './HerTodayCard';
export { MovePicker, OWN_TEXT_MAX, TodaysMovesCard, type MovePickerProps } from './MovePicker';
export { MoveReasonLine, moveKindIcons } from './MoveReasonLine';
export { PartnerMoveCard, usePartnerNews, type PartnerMoveCardProps } from './PartnerMoveCard';
export { HisMoveRow, SendNoteButton } from './HisHomeLayouts';
