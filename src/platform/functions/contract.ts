// The callable functions' contract, shared with the server: each name with the type of its one
// argument and of its answer, and the limits the server holds that argument to. No imports, so that
// server/ may take it as it is; the client clips to the same limits before it calls.

/** The newest release as the server's settings name it; fields the settings leave out are absent. */
export interface ReleaseInfo {
  latest: string;
  notes?: string;
  downloadUrl?: string;
  apkName?: string;
}

/** A new partner link code and when it stops working (milliseconds since the epoch). */
export interface LinkCodeAnswer {
  code: string;
  expiresAt: number;
}

/** One search text handed to a grocery retailer, and the link that comes back. */
export interface RetailerRequest {
  items: { name: string; display: string }[];
}

/** The most a retailer hand-off takes: search texts in one call, and each text's length. */
export const retailerLimits = { items: 40, name: 100 } as const;

export interface RetailerAnswer {
  url: string;
  /** What the retailer did not find; empty when it found everything. */
  missing: string[];
}

/** The log fields a written-moves request may carry, by kind: his phone sends these and no others. */
export const writtenLogFields = {
  cycle: [
    'moods',
    'customMoods',
    'symptoms',
    'customSymptoms',
    'energy',
    'partnerConnectionRating',
    'wants',
    'talkAbout',
    'notes',
  ],
  pregnancy: ['moods', 'symptoms', 'energy', 'wants', 'cravings'],
} as const;

/** What his phone sends to have moves written from her newest log: only the listed log fields. */
export interface WrittenMovesRequest {
  version: string;
  kind: 'cycle' | 'pregnancy';
  when: 'today' | 'yesterday';
  stage: string | null;
  log: Record<string, unknown>;
  recent: string[];
}

/** The most `writeMoves` takes: longer texts and lists are refused, so his phone clips to these first. */
export const writeMovesLimits = {
  /** Where she is in her cycle, as his phone words it. */
  stage: 120,
  /** His moves of the last days, and each one's length. */
  recent: 6,
  recentText: 200,
  /** Each list of her log (moods, own moods, symptoms, own symptoms, wants), and each word in it. */
  listItems: 30,
  word: 100,
  /** Her free texts. */
  text: { talkAbout: 500, notes: 2000, cravings: 200 },
} as const;

/** Up to three written moves; `same` would tell the phone nothing changed for its version. */
export interface WrittenMovesAnswer {
  same?: boolean;
  ideas: { text: string; why?: string }[];
}

/** The longest link code the server reads. */
export const linkCodeLimits = { code: 64 } as const;

/** One function's argument (`undefined` when it takes none) and answer. */
export interface FunctionTypes {
  input: unknown;
  output: unknown;
}

/** Every callable function by name. A function lands here, on the server and in its screens together. */
export type FunctionMap = {
  getLatestRelease: { input: undefined; output: ReleaseInfo };
  /** `role` stands in for the profile's while the caller has none yet (his onboarding). */
  createLinkCode: { input: { role?: 'her' | 'him' } | undefined; output: LinkCodeAnswer };
  claimLinkCode: { input: { code: string }; output: { partnerId: string } };
  unlinkPartner: { input: undefined; output: null };
  /** Writes a locked favor for each partner who has none to earn; the answer is not read. */
  fillJar: { input: undefined; output: { filled: number } };
  walmartCart: { input: RetailerRequest; output: RetailerAnswer };
  instacartList: { input: RetailerRequest; output: RetailerAnswer };
  writeMoves: { input: WrittenMovesRequest; output: WrittenMovesAnswer };
  /**
   * Deletes the caller's account and everything of it, and unlinks the partner. Needs a recent
   * sign-in (`AuthClient.reauthenticate`), else `functions/failed-precondition`.
   */
  deleteAccount: { input: undefined; output: null };
};

/** A map of functions the client and server can be typed against (the app's, or a test's own). */
export type FunctionTypesMap = { [name: string]: FunctionTypes };

export type FunctionName = keyof FunctionMap & string;

/** The arguments of a call: none for a function without input, else its input. */
export type CallArgs<T extends FunctionTypes> = undefined extends T['input']
  ? [data?: T['input']]
  : [data: T['input']];

/** The codes a call fails with; `unavailable` is the client's own (no answer came). */
export type FunctionErrorCode =
  | 'functions/invalid-argument'
  | 'functions/unauthenticated'
  | 'functions/permission-denied'
  | 'functions/not-found'
  | 'functions/failed-precondition'
  | 'functions/resource-exhausted'
  | 'functions/internal'
  | 'functions/unavailable';
