// TEMPORARY stand-in for the tip engine until it lands on main; removed at that merge.
import type { AboutMeProfile, GiftProfile, PersonalProfile } from '../accounts/profile-types';
import type { PhaseName } from '../cycle';
import { phaseGuide } from './PhaseBattery';

export interface PhaseTips {
  oneLiner: string;
  dos: string[];
  donts: string[];
  gestures: string[];
}

export function phaseTips(phase: PhaseName): PhaseTips {
  const row = phaseGuide[phase];
  return { oneLiner: row.short, dos: [...row.tryThis], donts: [...row.skip], gestures: [...row.tryThis] };
}

export function personalizedPhaseTips(
  phase: PhaseName,
  _personal?: PersonalProfile | null,
  _gift?: GiftProfile | null,
  _aboutMe?: AboutMeProfile | null,
): PhaseTips {
  return phaseTips(phase);
}
