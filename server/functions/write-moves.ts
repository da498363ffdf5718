// `writeMoves`: up to three moves for him written from her newest log, only while she has said yes.
// By default the server writes them itself from what the fixed tables cannot reach (her own mood
// and symptom words, what she wants to talk about, where she is in her cycle); an outside writer
// can be set instead, and any failure of it falls back here. Her log is never stored or logged.
import { RateLimiter } from '../accounts/limiter';
import type { WriteMovesSettings } from '../settings';
import {
  writtenLogFields,
  writeMovesLimits as limits,
  type FunctionMap,
  type WrittenMovesAnswer,
  type WrittenMovesRequest,
} from '../../src/platform/functions/contract';
import { FunctionError, type CallableFunction } from './registry';

const HOUR_MS = 3_600_000;
/**
 * Only builds the error; the caller has to throw it.
 */
const invalid = (why: string) => new FunctionError('functions/invalid-argument', why);

/**
 * These two sets decide how a log field is checked. A field in neither is taken as text, so a new
 * list or level field must be added here as well as to the contract.
 */
const LIST_FIELDS = new Set(['moods', 'customMoods', 'symptoms', 'customSymptoms', 'wants']);
const LEVEL_FIELDS = new Set(['energy', 'partnerConnectionRating']);
const TEXT_MAX: Record<string, number> = limits.text;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** Exactly the request his phone sends, each field checked; anything more is refused. */
export function readWriteMovesInput(data: unknown): WrittenMovesRequest {
  if (!isObject(data)) throw invalid('The request must be an object.');
  const keys = ['version', 'kind', 'when', 'stage', 'log', 'recent'];
  // Checks both ways, for unknown keys and for absent ones. A key that is present with null passes
  // here, which is how a null stage gets through to its own check.
  if (Object.keys(data).some((k) => !keys.includes(k)) || keys.some((k) => !(k in data)))
    throw invalid('The request has the wrong fields.');
  const { version, kind, when, stage, log, recent } = data;
  if (typeof version !== 'string' || !/^[0-9a-f]{24}$/.test(version)) throw invalid('Bad version.');
  if (kind !== 'cycle' && kind !== 'pregnancy') throw invalid('Bad kind.');
  if (when !== 'today' && when !== 'yesterday') throw invalid('Bad when.');
  if (stage !== null && !isText(stage, limits.stage)) throw invalid('Bad stage.');
  if (
    !Array.isArray(recent) ||
    recent.length > limits.recent ||
    !recent.every((t) => isText(t, limits.recentText))
  )
    throw invalid('Bad recent moves.');
  if (!isObject(log)) throw invalid('Bad log.');
  // The permitted fields depend on kind, so a field that is fine for a cycle can be refused for a
  // pregnancy.
  const allowed: readonly string[] = writtenLogFields[kind];
  for (const [field, value] of Object.entries(log)) {
    if (!allowed.includes(field)) throw invalid('The log has a field that is not sent.');
    // List fields are bounded in entries and in the length of each entry, and levels are whole
    // numbers from 0 to 5. A text field with no maximum in the limits falls back to 0, so only an
    // empty string would pass.
    const ok = LIST_FIELDS.has(field)
      ? Array.isArray(value) && value.length <= limits.listItems && value.every((v) => isText(v, limits.word))
      : LEVEL_FIELDS.has(field)
        ? Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 5
        : isText(value, TEXT_MAX[field] ?? 0);
    if (!ok) throw invalid('A log field has the wrong form.');
  }
  // Built anew from the checked parts, with log and recent copied one level deep, so adding or
  // removing entries leaves the received data alone.
  return {
    version,
    kind,
    when,
    stage: stage as string | null,
    log: { ...log },
    recent: [...recent] as string[],
  };
}

/**
 * The longest text quoted() aims for, one short of 70.
 */
const MAX_IDEA = 69;

/** Cut to fit, stepping back rather than splitting a surrogate pair. */
function fit(text: string, max: number): string {
  if (text.length <= max) return text;
  // One unit is kept free for the ellipsis: with max 10, a text of 12 letters becomes nine letters
  // and the ellipsis.
  let cut = max - 1;
  const c = text.charCodeAt(cut - 1);
  // The last unit kept is the first half of a pair whose second half falls beyond the cut, so it
  // goes too.
  if (c >= 0xd800 && c <= 0xdbff) cut -= 1;
  return `${text.slice(0, cut).trimEnd()}…`;
}

/** An idea under 70 characters, its quoted words cut to make room. */
function quoted(before: string, words: string, after: string): string {
  // The 2 stands for the quotation marks. “Set aside quiet time for ” has 25 characters and “
  // tonight” 8, which leaves 69 - 25 - 8 - 2 = 34, so a topic of 50 characters is cut to 33 and
  // the ellipsis. The floor of 4 keeps a little of her words, but fixed text of more than 63
  // characters would then take the idea past 69.
  const room = MAX_IDEA - before.length - after.length - 2;
  return `${before}“${fit(words.trim(), Math.max(4, room))}”${after}`;
}

/**
 * The first match wins, so the order of the tests matters. Without a stage there is no idea even
 * for a pregnancy, and a stage that nothing matches gives null too.
 */
function stageIdea(stage: string | null, kind: string): { text: string; why: string } | null {
  if (!stage) return null;
  const why = 'Where she is right now';
  if (kind === 'pregnancy' || /pregnan/.test(stage))
    return { text: 'Ask how she and the baby are feeling today', why };
  if (/giving birth/.test(stage)) return { text: 'Take the next feed or nappy so she can rest', why };
  if (/running late/.test(stage)) return { text: 'Be extra gentle and patient with her today', why };
  // Anchored at the start: “luteal phase, day 22 of a 28-day cycle” gives luteal. Each name in
  // this pattern needs an entry in byPhase, since the lookup below assumes one.
  const phase = /^(menstrual|follicular|ovulatory|luteal)/.exec(stage)?.[1];
  const byPhase: Record<string, string> = {
    menstrual: 'Bring her something warm before she asks',
    follicular: 'Suggest one new thing to try together this week',
    ovulatory: 'Plan a little surprise for this evening',
    luteal: 'Keep tonight calm and take one task from her',
  };
  return phase ? { text: byPhase[phase]!, why } : null;
}

/**
 * An absent field or a list of blanks gives an empty array, so taking entry [0] yields undefined
 * and the idea is skipped.
 */
const firstWords = (v: unknown) =>
  Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : [];

/**
 * The server's own writer: from the same request always the same ideas. It only reads what his
 * phone sent, and leaves out his moves of the last days.
 */
export function localWrittenMoves(request: WrittenMovesRequest): WrittenMovesAnswer {
  const log = request.log;
  const ideas: { text: string; why: string }[] = [];
  // Ideas are pushed in order of preference, because only the first three survive at the end: her
  // own words come first, then the stage, then the fixed ones.
  const ownMood = firstWords(log.customMoods)[0];
  if (ownMood)
    ideas.push({
      text: quoted('Ask what is behind feeling ', ownMood, ' today'),
      why: 'Her own word for the day',
    });
  const ownSymptom = firstWords(log.customSymptoms)[0];
  if (ownSymptom)
    ideas.push({
      text: quoted('Check in on her ', ownSymptom, ' and offer help'),
      why: 'She noted it in her own words',
    });
  const topic = typeof log.talkAbout === 'string' ? log.talkAbout.trim() : '';
  if (topic)
    ideas.push({
      text: quoted('Set aside quiet time for ', topic, ' tonight'),
      why: 'She wants to talk about it',
    });
  const craving = typeof log.cravings === 'string' ? log.cravings.trim() : '';
  if (craving) ideas.push({ text: quoted('Surprise her with ', craving, ''), why: 'Her craving today' });
  const staged = stageIdea(request.stage, request.kind);
  if (staged) ideas.push(staged);
  // Added whatever the log holds, so that an empty log with no stage still gives two ideas, unless
  // his recent moves include them.
  ideas.push(
    { text: 'Send her a sweet message in the middle of the day', why: 'A small thing that lands' },
    { text: 'Ask her about the best part of her day', why: 'Show her you are curious' },
  );
  const recent = new Set(request.recent.map((t) => t.trim().toLowerCase()));
  // Recent moves are dropped before the cut to three, so the next idea moves up into the free
  // place. Case and outer spaces in the recent texts make no difference. Fewer than three, or
  // none, can remain.
  return { ideas: ideas.filter((i) => !recent.has(i.text.toLowerCase())).slice(0, 3) };
}

/** The outside writer's answer, if it has the shape the phone relies on. */
function checkedAnswer(body: unknown): WrittenMovesAnswer | null {
  // Null means the local writer takes over. More than ten ideas, or a single malformed one,
  // rejects the whole answer, while four to ten good ones are cut to the first three.
  if (!isObject(body) || !Array.isArray(body.ideas) || body.ideas.length > 10) return null;
  const ideas: { text: string; why?: string }[] = [];
  for (const idea of body.ideas) {
    if (!isObject(idea) || !isText(idea.text, 200) || (idea.why !== undefined && !isText(idea.why, 200)))
      return null;
    // Copies only the two known fields, so anything else the outside writer sends stays behind.
    ideas.push(idea.why === undefined ? { text: idea.text } : { text: idea.text, why: idea.why });
  }
  return { ideas: ideas.slice(0, 3) };
}

async function outsideWrittenMoves(
  settings: WriteMovesSettings,
  request: WrittenMovesRequest,
  fetcher: typeof fetch,
): Promise<WrittenMovesAnswer | null> {
  if (!settings.url || !settings.key) return null;
  try {
    const res = await fetcher(settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
      body: JSON.stringify(request),
      redirect: 'error',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!res.ok) return null;
    // The body is awaited inside the try, so broken JSON or a timeout while reading also ends in
    // null.
    return checkedAnswer(await res.json());
  } catch {
    // Timeouts and refusals say nothing about her; the local writer answers instead.
    return null;
  }
}

const limiters = new WeakMap<object, RateLimiter>();
/**
 * Keyed by the identity of the settings object, so each server in a process has its own counts.
 */
function hourly(key: object): RateLimiter {
  let l = limiters.get(key);
  if (!l) limiters.set(key, (l = new RateLimiter(HOUR_MS)));
  return l;
}

/**
 * The fetcher can be passed in, so the outside writer can be replaced without touching the global
 * fetch.
 */
export function makeWriteMoves(fetcher: typeof fetch = fetch): CallableFunction<FunctionMap['writeMoves']> {
  return {
    callers: 'signedIn',
    input: readWriteMovesInput,
    async run(request, ctx) {
      const store = ctx.docstore();
      // Both profiles are read on every call, so once her switch is off in the store the next
      // request is refused.
      const me = (await store.engine.get('users', ctx.uid)).doc?.data ?? null;
      const partnerId = me?.role === 'him' && typeof me.partnerId === 'string' ? me.partnerId : null;
      const her = partnerId ? ((await store.engine.get('users', partnerId)).doc?.data ?? null) : null;
      // The link must hold from both sides, and the switch alone is not enough: a consent time has
      // to be there as well.
      if (
        !her ||
        her.partnerId !== ctx.uid ||
        her.writeMovesFromLog !== true ||
        her.writeMovesConsentAt === undefined ||
        her.writeMovesConsentAt === null
      )
        throw new FunctionError('functions/permission-denied', 'Moves from her log are not switched on.');
      // Taken after the permission check, so refused callers use up nothing, and before the
      // outside call, so a failed attempt there still counts.
      if (!hourly(ctx.settings.writeMoves).take(ctx.uid, ctx.settings.writeMoves.perHour))
        throw new FunctionError('functions/resource-exhausted', 'Too many requests; try again later.');
      const outside = await outsideWrittenMoves(ctx.settings.writeMoves, request, fetcher);
      // Only null falls back; a well-formed outside answer with an empty list is passed on as it
      // is.
      return outside ?? localWrittenMoves(request);
    },
  };
}

export const writeMoves = makeWriteMoves();
