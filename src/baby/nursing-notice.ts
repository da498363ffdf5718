// The ongoing Android notice of my own running nursing feed. The plugin keeps the running time
// from elapsedMs, so it is shown again only when the feed changes, never as time passes.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { format } from 'date-fns';
import { authStore } from '../accounts/stores';
import { NursingTimer, PushNotifications, listenerSet, nativeBridge } from '../platform/native';
import {
  IDLE_LIMIT_MS,
  STALE_LIMIT_MS,
  clockDuration,
  feedingPath,
  otherSide,
  ownActiveFeed,
  sideElapsed,
  sideLabels,
  type Feed,
  type Side,
} from './feeds';
import type { FeedsView } from './use-feeds';
import { nowMs } from '../base/clock';

export interface NursingNoticeContent {
  feedId: string;
  side: Side | null;
  elapsedMs: number;
  title: string;
  text: string;
  chip: string | null;
  timeoutMs: number;
}

export function nursingNoticeContent(feed: Feed, now: number): NursingNoticeContent {
  const times = sideElapsed(feed, now);
  const elapsedMs = Math.round(times.left + times.right);
  const since = format(feed.start, 'h:mm a');
  if (feed.activeSide) {
    const other = otherSide(feed.activeSide);
    const otherMs = other === 'left' ? times.left : times.right;
    return {
      feedId: feed.id,
      side: feed.activeSide,
      elapsedMs,
      title: `Nursing · ${sideLabels[feed.activeSide].toLowerCase()} side`,
      text:
        otherMs > 0 ? `${sideLabels[other]} ${clockDuration(otherMs)} · since ${since}` : `Since ${since}`,
      chip: null,
      // Until the feed turns stale.
      timeoutMs: Math.max(60_000, STALE_LIMIT_MS - (now - feed.start)),
    };
  }
  return {
    feedId: feed.id,
    side: null,
    elapsedMs,
    title: `Nursing paused · ${clockDuration(elapsedMs)}`,
    text: `Tap to resume or finish · since ${since}`,
    chip: 'Paused',
    // Until the paused feed lapses.
    timeoutMs: Math.max(60_000, IDLE_LIMIT_MS - (now - feed.updatedAt)),
  };
}

// One run of the app: every plugin call waits for the one before it.
const notice = { queue: Promise.resolve() as Promise<void>, asked: false, showing: true };

/** For tests: a fresh app run. */
export function resetNursingNotice(): void {
  notice.queue = Promise.resolve();
  notice.asked = false;
  notice.showing = true;
}

export function syncNursingNotice(feed: Feed | null): Promise<void> {
  if (nativeBridge.getPlatform() !== 'android') return Promise.resolve();
  notice.queue = notice.queue
    .then(async () => {
      if (feed) {
        if (!notice.asked) {
          notice.asked = true;
          try {
            const status = await PushNotifications.checkPermissions();
            if (status.receive === 'prompt') await PushNotifications.requestPermissions();
          } catch {
            // A refused or failed question does not stop the notice.
          }
        }
        notice.showing = true;
        await NursingTimer.show({ ...nursingNoticeContent(feed, nowMs()) });
      } else if (notice.showing) {
        await NursingTimer.clear();
        notice.showing = false;
      }
    })
    .catch(() => {});
  return notice.queue;
}

/** Keeps the notice in step with my own open nursing feed; a partner's feed never shows here. */
export function useNursingNotice(
  view: Pick<FeedsView, 'feeds' | 'loading'>,
  now: number,
  uid: string | null,
): void {
  const ready = !view.loading && !!uid;
  const feed = ready ? ownActiveFeed(view.feeds, 'nursing', now, uid) : null;
  // Feed objects are rebuilt only at a delivery, so a tick that keeps the same feed changes nothing
  // here, while every delivery (the partner switched sides, say) shows the notice afresh.
  const list = ready ? view.feeds : null;
  useEffect(() => {
    if (list === null) return;
    void syncNursingNotice(feed);
  }, [list, feed]);
}

/** Shell start-up hook: a tap on the notice opens the feeding page; a sign-out clears it. */
export function useNursingNoticeRouting(): void {
  const navigate = useNavigate();
  useEffect(() => {
    if (nativeBridge.getPlatform() !== 'android') return;
    const live = listenerSet();
    void live.add(NursingTimer.addListener('open', () => void navigate(feedingPath)));
    return () => live.close();
  }, [navigate]);
  useEffect(() => {
    let had = authStore.getState().userProfile !== null;
    return authStore.subscribe((s) => {
      const has = s.userProfile !== null;
      if (had && !has) void syncNursingNotice(null);
      had = has;
    });
  }, []);
}
