/*
 * Runs one day from her log page to his database client against a shared test backend. She logs a
 * symptom and a temperature, then the test reads the day as he would, and last searches the raw
 * stored rows for both values. The save has to finish first, so the test waits for its toast
 * before reading anything.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { uiStore } from '../../base/toasts';
import { collection, getDocsFromServer, query, where } from '../../platform/db';
import { getCoupleDays } from '../../vault/couple-state';
import { privateLogFields } from '../../vault/private-log';
import HerLogPage from './HerLogPage';
import { advancedStorageKey } from './BodyTracking';
import { HER, HIM, herPageSuite } from '../test-page';

const page = herPageSuite();

/**
 * Only the part of the storage engine this test touches, since it reads past the database client
 * to the rows themselves.
 */
type RawStore = {
  db: { prepare(sql: string): { all(): { collection: string; id: string; data: string }[] } };
};

/** Every stored document as the storage engine holds it, bytes fields included as stored. */
function storedDocuments(): string {
  const engine = page.backend.admin.store.engine as unknown as RawStore;
  return engine.db
    .prepare('SELECT collection, id, data FROM docs')
    .all()
    .map((row) => `${row.collection}/${row.id} ${row.data}`)
    .join('\n');
}

describe('her day on two phones', () => {
  it('his phone reads her shared day with cramps and none of her private fields; the server holds neither in the clear', async () => {
    localStorage.setItem(advancedStorageKey, 'true');
    render(
      <MemoryRouter initialEntries={['/her/log']}>
        <HerLogPage />
      </MemoryRouter>,
    );
    // The form can be used once its save button is enabled, so nothing is tapped before that.
    await waitFor(() => expect(screen.getByRole('button', { name: "Save today's log" })).toBeEnabled(), {
      timeout: 5000,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Cramps' }));
    await userEvent.type(screen.getByRole('spinbutton', { name: 'Temperature' }), '98.42');
    await userEvent.click(screen.getByRole('button', { name: "Save today's log" }));
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe("Day logged — it's on your line"));

    const today = format(new Date(), 'yyyy-MM-dd');
    // His phone: his own database client, her keyring open (the store holds it on this page).
    const him = await page.backend.client(HIM);
    const shared = (await getCoupleDays(today, him)).get(today)?.cycle;
    // Also proves his read worked: a missing day would fail here rather than slip through the
    // absence checks below.
    expect(shared?.symptoms).toEqual(['cramps']);
    // Follows the list of private fields, so a field added there is checked too.
    for (const field of privateLogFields) expect(shared).not.toHaveProperty(field);
    const vault = await getDocsFromServer(query(collection(him, 'vault'), where('o', '==', HER)));
    expect(vault.docs).toHaveLength(0);

    const stored = storedDocuments();
    // The plain log-day marker is on disk, so the search below reads real data.
    expect(stored).toContain(`${HER}_${today}`);
    // Ignores case, so the chip's label 'Cramps' would be caught as well as the key.
    expect(stored).not.toMatch(/cramps/i);
    expect(stored).not.toContain('98.42');
  });
});
