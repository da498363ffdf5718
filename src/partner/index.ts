// What other folders may use of partner guidance.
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
