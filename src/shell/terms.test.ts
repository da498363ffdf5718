/*
 * Guards the wording of the terms and the page settings that feed it. The first test builds the
 * sections from a made-up config and compares the headings in order; the others feed raw setting
 * text to the parser and check which values survive and which policy links follow from them.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppConfig, healthDataNoticeUrl, parseAppConfig, policyPageUrl } from '../platform/app-config';
import { termsSectionsFor } from './terms';

describe('terms text', () => {
  it('keeps the fifteen headings in their order, the law named by the jurisdiction setting', () => {
    // Only the two overridden settings differ from the defaults, so 'Oregon law' and 'Brook LLC'
    // can only have come from the config passed in.
    const sections = termsSectionsFor({
      ...defaultAppConfig,
      termsJurisdiction: 'Oregon',
      makerName: 'Brook LLC',
    });
    expect(sections.map((s) => s.heading)).toEqual([
      'Who we are',
      'You must be 18 or older',
      'Health information and predictions',
      'Not birth control',
      'See a doctor when it matters',
      'Partner sharing',
      'Your data',
      'Your account',
      'Shopping links',
      'Changes to Corvalen and these terms',
      'Ending accounts',
      'No guarantees',
      'Limits on our liability',
      'Oregon law',
      'The rest',
    ]);
    expect(sections[0]?.body).toContain('Brook LLC');
    // Bodies are plain text: markup characters are refused, and the length floor catches an empty
    // or stub section.
    expect(sections.every((s) => s.body.length > 40 && !/[<>*_#]/.test(s.body))).toBe(true);
  });

  it('reads the page settings with placeholders for anything missing or broken', () => {
    expect(parseAppConfig(null)).toEqual(defaultAppConfig);
    expect(parseAppConfig('{not json')).toEqual(defaultAppConfig);
    // Each field is judged alone: the name is trimmed and kept, while the ftp site and the numeric
    // address fall back to their defaults.
    const c = parseAppConfig(
      JSON.stringify({ makerName: ' Brook ', makerSite: 'ftp://x', supportAddress: 3 }),
    );
    expect(c).toEqual({ ...defaultAppConfig, makerName: 'Brook' });
    expect(healthDataNoticeUrl({ ...c, makerSite: 'https://brook.example' })).toBe(
      'https://brook.example/health-data',
    );
    expect(healthDataNoticeUrl(c)).toBe(`${location.origin}/health-data`);
  });

  it.each([
    ['https://brook.example/', 'https://brook.example/privacy', 'https://brook.example/health-data'],
    ['http://brook.example', null, `${location.origin}/health-data`],
    [undefined, null, `${location.origin}/health-data`],
  ])(
    'takes the policy site %s only over https, for the settings and the gate alike',
    (site, privacy, notice) => {
      // JSON.stringify drops an undefined makerSite, so the last row parses an empty object.
      const c = parseAppConfig(JSON.stringify({ makerSite: site }));
      expect(policyPageUrl('/privacy', c)).toBe(privacy);
      expect(healthDataNoticeUrl(c)).toBe(notice);
    },
  );
});
