/*
 * Drives the export, share and doctor report pages through what is on screen, then checks toasts,
 * status texts and the stored couple state. A page gets its data in one of two ways: Sync carries
 * the stored state into the page's store, or a test sets that store itself. Tests that write to
 * storage and render without Sync therefore have to fill the store too where the page needs it.
 * The platform and its plugins are faked per test and reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, subDays } from 'date-fns';
import type { ComponentType } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { Timestamp } from '../platform/db';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import {
  coupleDayIdOf,
  getCoupleState,
  mergeCoupleDay,
  updateCoupleState,
  useCoupleStateSync,
} from '../vault/couple-state';
import { requireCoupleKeys } from '../vault/sealed-records';
import { coupleKeyStore, coupleStateStore } from '../vault/stores';
import { HER, herPageSuite } from '../vault/test-page';
import DataExportPage from './DataExportPage';
import DoctorReportPage from './DoctorReportPage';
import ShareCyclePage from './ShareCyclePage';

const page = herPageSuite();

// The platform and plugin fakes are global, so without this reset an Android test would change how
// the next test's page saves its files.
afterEach(() => {
  resetNativeTesting();
  vi.restoreAllMocks();
});

/**
 * The sync is a hook and needs a component to run in; this one draws nothing and sits beside the
 * page inside the router.
 */
function Sync() {
  useCoupleStateSync();
  return null;
}

/** The page at its route; with `sync` her stored couple state flows into the page's store as in the app. */
function renderAt(path: string, Page: ComponentType, sync = false) {
  // The '/his' route gives a redirect somewhere to land, so the test can see that the page has
  // sent him away.
  return render(
    <MemoryRouter initialEntries={[path]}>
      {sync && <Sync />}
      <Routes>
        <Route path={path} element={<Page />} />
        <Route path="/his" element={<p>his home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const toast = () => uiStore.getState().toast;

function setProfile(fields: Record<string, unknown>) {
  // Spreads the given fields over the current profile, which must already be set. Wrapped in act
  // so that mounted components settle before the next check.
  act(() => authStore.getState().setUserProfile({ ...authStore.getState().userProfile!, ...fields }));
}

describe('his phone', () => {
  it.each([
    ['/her/report', DoctorReportPage],
    ['/her/export', DataExportPage],
    ['/her/share', ShareCyclePage],
  ])('%s sends him home', (path, Page) => {
    // Replaces the whole profile instead of merging, so nothing of her profile is left to let the
    // page open.
    act(() => authStore.getState().setUserProfile({ uid: 'him', role: 'him', partnerId: HER }));
    renderAt(path, Page);
    expect(screen.getByText('his home')).toBeInTheDocument();
  });
});

describe('DataExportPage', () => {
  it('says what the import will do, imports once, then says nothing would change', async () => {
    const user = userEvent.setup();
    renderAt('/her/export', DataExportPage, true);
    const box = screen.getByRole('textbox', { name: 'Paste period start dates' });
    // The last line, 'No. 7', holds no date and must not add to the count of two periods.
    await user.type(box, '2024-01-03{Enter}2024-01-31{Enter}No. 7');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Found 2 periods — Jan 2024 to Jan 2024. Importing adds 2 cycles; the most recent, from Jan 31, 2024, becomes your current cycle.',
    );
    await user.click(screen.getByRole('button', { name: 'Import 2 cycles' }));
    await waitFor(() => expect(toast()).toEqual({ message: 'Imported 2 cycles.', type: 'success' }));
    expect(box).toHaveValue('');
    const stored = await getCoupleState();
    expect(stored?.cycles.map((c) => [c.id, c.isActive])).toEqual([
      [`${HER}_2024-01-03`, false],
      [`${HER}_2024-01-31`, true],
    ]);
    // The same date again: the page can only call it known once the import has come back through
    // the sync, hence the wait. Without a change to make, there is no import button either.
    await user.type(box, '2024-01-31');
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Found 1 period — Jan 2024. It is in your history already, so importing would change nothing.',
      ),
    );
    expect(screen.queryByRole('button', { name: /^Import/ })).toBeNull();
  });

  // The existing cycle starts on 1 March, after both imported ones, so it has to remain the only
  // active cycle in storage as well as in the note.
  it('an older history under her current cycle leaves it current, and the note says so', async () => {
    await updateCoupleState((state) => ({
      ...state,
      cycles: [
        {
          id: `${HER}_2024-03-01`,
          startDate: Timestamp.fromDate(new Date(2024, 2, 1)),
          cycleLength: 28,
          periodLength: 5,
          isActive: true,
        },
      ],
    }));
    renderAt('/her/export', DataExportPage, true);
    // Sets the whole text in one change. 3 and 4 January are one period, 31 January comes after
    // more than 7 days without bleeding and starts the second, and the spotting on 10 February
    // starts none.
    fireEvent.change(screen.getByRole('textbox', { name: 'Paste period start dates' }), {
      target: {
        value: 'Date,Flow\n2024-01-03,heavy\n2024-01-04,light\n2024-01-31,medium\n2024-02-10,spotting',
      },
    });
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Found 2 periods — Jan 2024 to Jan 2024. Importing adds 2 cycles; your current cycle, from Mar 1, 2024, stays current.' +
          'Read from the “Flow” column: a period starts on a day with bleeding after at least 7 days without. Spotting alone starts none.',
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Import 2 cycles' }));
    await waitFor(() => expect(toast()).toEqual({ message: 'Imported 2 cycles.', type: 'success' }));
    const stored = await getCoupleState();
    expect(stored?.cycles.filter((c) => c.isActive).map((c) => c.id)).toEqual([`${HER}_2024-03-01`]);
  });

  it('asks which way a file writes its dates, with her first date both ways', async () => {
    const user = userEvent.setup();
    renderAt('/her/export', DataExportPage, true);
    // Both dates can be read either way, as 4 January or April 1 and as 3 February or March 2, so
    // the text alone can't settle the order.
    fireEvent.change(screen.getByRole('textbox', { name: 'Paste period start dates' }), {
      target: { value: '04.01.2025\n03.02.2025' },
    });
    const group = screen.getByRole('radiogroup', { name: 'Which day is 04.01.2025?' });
    // The expected text runs the date and its caption together because textContent puts no blank
    // between elements.
    expect(group).toHaveTextContent('Saturday, 4 January 2025Day first');
    expect(group).toHaveTextContent('Tuesday, April 1, 2025Month first');
    // No import is offered until the order is chosen; picking day first then gives January to
    // February.
    expect(screen.queryByRole('button', { name: /^Import/ })).toBeNull();
    await user.click(screen.getByRole('radio', { name: /4 January 2025/ }));
    expect(screen.getByRole('radio', { name: /4 January 2025/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('Found 2 periods — Jan 2025 to Feb 2025.');
    expect(screen.getByRole('button', { name: 'Import 2 cycles' })).toBeInTheDocument();
  });

  it('keeps a long paste beside the box, reads it in the background, and refuses a file over the limit by its size', async () => {
    renderAt('/her/export', DataExportPage, true);
    // One header and 10,000 days make the 10,001 lines. Bleeding falls on the first 4 days of
    // every 30, at indexes 0, 30 and so on to 9990, which makes 334 periods, the last of them in
    // May 2025.
    const lines = ['Date,Flow'];
    for (let i = 0; i < 10_000; i++)
      lines.push(`${format(addDays(new Date(1998, 0, 1), i), 'yyyy-MM-dd')},${i % 30 < 4 ? 2 : 0}`);
    const text = lines.join('\n');
    fireEvent.paste(screen.getByRole('textbox', { name: 'Paste period start dates' }), {
      clipboardData: { getData: () => text },
    });
    expect(screen.getByText('Pasted text')).toBeInTheDocument();
    expect(screen.getByText('10,001 lines')).toBeInTheDocument();
    // Checked right after the paste with no wait: the page must say it is reading before the
    // background result arrives.
    expect(screen.getByRole('status')).toHaveTextContent('Reading your dates…');
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Found 334 periods — Jan 1998 to May 2025.'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Paste period start dates' })).toHaveFocus(),
    );
    expect(screen.queryByRole('status')).toBeNull();
    // The file holds a single date and only its reported size is overridden, so the refusal is
    // seen to come from the size and no 12 MB have to be built.
    const big = new File(['2024-01-03'], 'big.csv', { type: 'text/csv' });
    Object.defineProperty(big, 'size', { value: 12 * 1024 * 1024 });
    fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [big] } });
    await waitFor(() =>
      expect(toast()).toEqual({
        message: 'That file is 12.0 MB; files up to 10.0 MB can be read.',
        type: 'error',
      }),
    );
  });

  it('shows no import card in pregnancy mode; the exports stay', () => {
    setProfile({ mode: 'pregnancy' });
    renderAt('/her/export', DataExportPage);
    expect(screen.queryByText('Import period history')).toBeNull();
    expect(screen.getByRole('button', { name: 'Download Logs CSV' })).toBeInTheDocument();
  });

  it.each([
    ['a phone app without the file plugin', 'Update Corvalen to save files on your phone.', 'info'],
    ['keys that are not ready', 'Export failed', 'error'],
  ])('with %s the cycles export says so', async (kind, message, type) => {
    // The row's name picks the setup: a faked plugin with no methods for the phone app, or a key
    // ring put back to loading. Both must end in a toast, each with its own text and type.
    if (kind.startsWith('a phone')) {
      setTestPlatform('android');
      fakePlugin('ShareFile');
    } else act(() => coupleKeyStore.getState().setRing('loading'));
    renderAt('/her/export', DataExportPage);
    await userEvent.click(screen.getByRole('button', { name: 'Download Cycles CSV' }));
    await waitFor(() => expect(toast()).toEqual({ message, type }));
  });
});

describe('ShareCyclePage', () => {
  // Writes the cycle straight into the page's store, so these tests need no sync. The start is set
  // to midnight, which keeps it a whole calendar date like a stored one, and the length of 0
  // stands for none stored.
  function activeCycle(daysAgo: number) {
    const start = subDays(new Date(), daysAgo);
    start.setHours(0, 0, 0, 0);
    act(() =>
      coupleStateStore.getState().set(
        {
          cycles: [
            {
              id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
              startDate: Timestamp.fromDate(start),
              cycleLength: 0,
              periodLength: 5,
              isActive: true,
            },
          ],
          pregnancies: [],
          profile: {},
        },
        true,
      ),
    );
  }

  it('shows the empty state without an active cycle', () => {
    act(() => coupleStateStore.getState().set({ cycles: [], pregnancies: [], profile: {} }, true));
    renderAt('/her/share', ShareCyclePage);
    expect(screen.getByText('No active cycle')).toBeInTheDocument();
  });

  it.each([
    [true, { message: 'Copied to clipboard!', type: 'success' }],
    [false, { message: 'Couldn’t copy here.', type: 'error' }],
  ])('Copy Text with the clipboard taking it: %s', async (takes, expected) => {
    // A start three days ago makes today day 4, which is the '4 of 28' checked below.
    activeCycle(3);
    // Configurable, so that the second row can define the property again on the same navigator.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(() => (takes ? Promise.resolve() : Promise.reject(new Error('no')))) },
    });
    // A copy by way of execCommand reports failure as well, so the row with the refusing clipboard
    // has no way left to succeed.
    document.execCommand = vi.fn(() => false);
    renderAt('/her/share', ShareCyclePage);
    // No stored length: the predicted 28 days.
    expect(screen.getByText('4 of 28')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Copy Text/ }));
    await waitFor(() => expect(toast()).toEqual(expected));
  });
});

describe('DoctorReportPage', () => {
  it('makes the pregnancy report in pregnancy mode, the cycle report without an active pregnancy', async () => {
    // 60 days are 8 weeks and 4 days, the '8 + 4' expected on the page. The negative count in
    // subDays moves the due date 280 days forward from this start.
    const start = subDays(new Date(), 60);
    await updateCoupleState((s) => ({
      ...s,
      pregnancies: [
        {
          id: `${HER}_p`,
          startDate: Timestamp.fromDate(start),
          estimatedDueDate: Timestamp.fromDate(subDays(start, -280)),
          isActive: true,
        },
      ],
    }));
    // There is no Sync in this test, so the store is emptied and then filled by hand with what was
    // stored.
    act(() => coupleStateStore.getState().set(null, false));
    const state = await getCoupleState();
    act(() => coupleStateStore.getState().set(state, true));
    setProfile({ mode: 'pregnancy' });
    const view = renderAt('/her/report', DoctorReportPage);
    expect(screen.getByRole('heading', { name: 'Pregnancy report' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: '4 weeks', checked: true })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('8 + 4')).toBeInTheDocument());
    // Taken down before the second render, otherwise both reports would be in the document at
    // once. The profile stays in pregnancy mode, so the missing pregnancy alone brings up the
    // cycle report.
    view.unmount();
    act(() => coupleStateStore.getState().set({ ...state!, pregnancies: [] }, true));
    renderAt('/her/report', DoctorReportPage);
    expect(screen.getByRole('heading', { name: 'Cycle report' })).toBeInTheDocument();
  });

  it('draws her days from this phone at once, then the server’s answer takes their place', async () => {
    const day = format(subDays(new Date(), 3), 'yyyy-MM-dd');
    await mergeCoupleDay(day, { cycle: { flow: 'medium' } });
    // Her couple state is on this phone too, as the root's sync keeps it.
    await getCoupleState();
    // Gone on the server behind this phone's back: its cache still holds the day.
    await page.backend.admin.delete('couple', coupleDayIdOf(requireCoupleKeys(), day));
    // Looks the element up afresh on each call, since the page may replace it. While it is missing
    // getByText throws, which makes waitFor try again. The parent's text joins caption and number,
    // as in 'Days logged0'.
    const logged = () => screen.getByText('Days logged').parentElement;
    // Records what each try of waitFor saw. The count from this phone may show only briefly, and
    // the wait ends on the server's 0, so the earlier 1 can only be proved from this list.
    const seen: (string | null | undefined)[] = [];
    renderAt('/her/report', DoctorReportPage);
    await waitFor(() => {
      seen.push(logged()?.textContent);
      expect(logged()).toHaveTextContent('Days logged0');
    });
    expect(seen).toContain('Days logged1');
  });

  it('reads again on a change of months, and the notes switch rebuilds at once', async () => {
    renderAt('/her/report', DoctorReportPage);
    expect(screen.getByRole('status')).toHaveTextContent('Loading your logs');
    await waitFor(() => expect(screen.getByText('Days logged')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('radio', { name: '12 months' }));
    // The loading note must be back directly after the click, which shows that a change of months
    // starts a new read and does not just cut the old data differently.
    expect(screen.getByRole('status')).toHaveTextContent('Loading your logs');
    await waitFor(() => expect(screen.getByText('Days logged')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('checkbox', { name: /Include my notes/ }));
    // Checked without a wait: the switch has to take effect in the same step as the click.
    expect(screen.getByRole('checkbox', { name: /Include my notes/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  // A null failure means the plugin is faked without a share method; an error means share exists
  // and throws it. The first must ask for an update, the second must offer another try.
  it.each([
    [
      'a phone app without the file plugin',
      null,
      { message: 'Update Corvalen to save reports on your phone.', type: 'info' },
    ],
    [
      'a failing plugin',
      new Error('disk full'),
      { message: 'Couldn’t make the PDF. Try again.', type: 'error' },
    ],
  ])('Save PDF with %s', async (_n, failure, expected) => {
    setTestPlatform('android');
    if (failure)
      fakePlugin('ShareFile', {
        share: () => {
          throw failure;
        },
      });
    else fakePlugin('ShareFile');
    renderAt('/her/report', DoctorReportPage);
    const save = screen.getByRole('button', { name: /Save PDF/ });
    // The button can be pressed only once it is enabled, so a click straight after the render
    // would do nothing.
    await waitFor(() => expect(save).toBeEnabled());
    fireEvent.click(save);
    // Allows up to 8 seconds in place of the library's default of one, since the toast comes only
    // after the page has tried to make and save the PDF.
    await waitFor(() => expect(toast()).toEqual(expected), { timeout: 8000 });
  });
});
