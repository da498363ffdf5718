// What other folders may use of partner guidance.
export {
  checkinIdOf,
  useCheckinDoc,
  useHisCheckin,
  usePartnerCheckin,
  type CheckinInput,
  type HisCheckin,
  type HisCheckinView,
  type PartnerCheckinView,
} from './checkin';
