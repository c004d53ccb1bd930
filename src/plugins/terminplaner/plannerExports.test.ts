/*
 * Tests what leaves the planner view as a file: the whole planner as CSV, or one date as an
 * iCalendar entry for the browser, the desktop app or a phone. Each test builds the view over a
 * rig of fakes, lets it settle, triggers an action and reads what the rig recorded, such as
 * offered downloads, calls to the file functions and reported errors. The platform is switched on
 * the rig after the view is built, so it must be set before the export is called. The last test
 * reads the view's answer lines and exports nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedPlanner, CLARA, screenRig, settle, type RigOptions } from './testing/screenRig';
import { TerminplanerViewCtrl } from './terminplanerViewCtrl';

async function shownView(options: RigOptions = {}) {
  const rig = screenRig(options);
  const view = new TerminplanerViewCtrl(rig.deps, rig.slot);
  await settle();
  return { ...rig, view };
}

/**
 * A TextDecoder drops a leading byte order mark by default; ignoreBOM keeps it in the text, so the
 * first CSV line can be checked for it.
 */
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('"Organizer exportieren"', () => {
  it('writes the header rows, each heading and each date with its answers and pending members', async () => {
    const planner = cachedPlanner();
    planner.termine = planner.termine!.filter((entry) => entry.id !== 903);
    const { view, offer, deps } = await shownView({ planner });
    await view.exportCsv();
    expect(deps.cache.reloadChapterAuth).toHaveBeenCalledWith(expect.objectContaining({ id: 30 }));
    // Cells 8 to 11 of a date's rows stand for yes, maybe, no and pending. Ben's answer to the
    // second date is neither true nor false, so his x falls under "?" and the counts read 0, 1, 0,
    // 2. The 3 participants are 1 answer set plus 2 pending. The two empty strings at the end are
    // the blank row after the last date and the line end behind it.
    const [file] = offer.offered;
    expect(file?.name).toBe('Termine.csv');
    // Ben answered both dates; the user and Clara are pending for each, Ben also for none.
    expect(text(file!.bytes)).toBe(
      [
        '\uFEFF',
        '"Termine"',
        '"Wann?"',
        '',
        '"Berechtigte Teilnehmer";"3"',
        '"Rückmeldungen";"1"',
        '""',
        '"Juni"',
        '""',
        '"Freitag";"Von";"";"";"bis";"";"";"✓";"?";"X";"O"',
        '"";"";"";"";"";"";"";"1";"0";"0";"2"',
        '"Koch, Ben (Gern)";"";"";"";"";"";"";"x";"";""',
        '"Adler Clara";"";"";"";"";"";"";"";"";"";"x"',
        '"Berger Anna";"";"";"";"";"";"";"";"";"";"x"',
        '',
        '"";"Von";"";"";"bis";"";"";"✓";"?";"X";"O"',
        '"";"07.06.2025";"10:00 Uhr";"";"";"";"";"0";"1";"0";"2"',
        '"Koch, Ben";"";"";"";"";"";"";"";"x";""',
        '"Adler Clara";"";"";"";"";"";"";"";"";"";"x"',
        '"Berger Anna";"";"";"";"";"";"";"";"";"";"x"',
        '',
        '',
      ].join('\n'),
    );
  });

  it('of a planner of one heading: the header rows, the heading and its empty cell', async () => {
    const planner = cachedPlanner({
      termine: [{ id: 950, type: 'Termingroup', description: 'Nur dies', sortIdx: 0, headingKz: true }],
      feedback: [],
    });
    const { view, offer, deps } = await shownView({ planner });
    // A failed reload of the chapter's members is reported once but doesn't stop the export; the
    // file is still written from what is cached.
    vi.mocked(deps.cache.reloadChapterAuth).mockRejectedValueOnce(new Error('offline'));
    await view.exportCsv();
    expect(deps.handleError).toHaveBeenCalledTimes(1);
    // The first four lines (mark, chapter name, description, blank row) are skipped. A heading
    // adds no blank row after its empty cell, so the last string is just the final line end.
    expect(text(offer.offered[0]!.bytes).split('\n').slice(4)).toEqual([
      '"Berechtigte Teilnehmer";"3"',
      '"Rückmeldungen";"0"',
      '""',
      '"Nur dies"',
      '""',
      '',
    ]);
  });
});

describe('a date as a calendar entry', () => {
  it('is a download "Termin N.ics" in the browser', async () => {
    const { view, offer } = await shownView();
    await view.exportTermin({ ...view.termine['902']!, description: 'Kick-off: Raum 3, Etage 2; bitte' });
    const [file] = offer.offered;
    expect(file?.name).toBe('Termin 3.ics');
    expect(file?.mime).toBe('text/calendar;charset=utf-8');
    const lines = text(file!.bytes).split('\n');
    // 6 calendar lines, 15 for the time zone and 12 for the event make 33. No line end follows the
    // last one, and a line break slipping in through the title would raise the count.
    expect(lines).toHaveLength(33);
    expect(lines).toContain('SUMMARY:Kick-off- Raum 3- Etage 2- bitte');
    expect(lines).toContain('ORGANIZER;CN="Koch, Ben":MAILTO:');
  });

  it('is stored as a temporary record and opened in the desktop app', async () => {
    const { view, files } = await shownView();
    files.kindIs = 'desktop';
    await view.exportTermin(view.termine['901']!);
    expect(files.saveAndOpen).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1 }),
      { clientFileID: 'tempics_2026032008300035', name: 'Termin 2.ics', mime: 'text/calendar' },
      expect.stringContaining('SUMMARY:Freitag'),
    );
  });

  it('offers the phone’s calendar and the share sheet, a failed calendar told', async () => {
    const { view, files } = await shownView();
    files.kindIs = 'android';
    const create = vi.fn().mockRejectedValueOnce(new Error('no permission'));
    const share = { available: vi.fn(async () => true), shareFile: vi.fn(async () => undefined) };
    files.calendar = () => ({ createEventInteractively: create });
    files.share = () => share;
    await view.exportTermin(view.termine['901']!);
    const [entries, ev] = vi.mocked(files.menu).mock.calls[0]!;
    expect(ev).toBeUndefined();
    expect(entries.map((entry) => entry.title)).toEqual(['Meinem Kalender hinzufügen', 'Weiterleiten']);
    // The menu action hands back no promise to wait for, so settle lets the rejected calendar call
    // reach the failure message before the checks.
    entries[0]!.action!(undefined);
    await settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ title: 'Freitag', location: '' }));
    expect(files.showExportFailure).toHaveBeenCalledTimes(1);
    entries[1]!.action!(undefined);
    await settle();
    expect(files.saveNamed).toHaveBeenCalledWith(expect.anything(), 'Termin 2.ics', expect.stringContaining('BEGIN:VCALENDAR'));
    expect(share.shareFile).toHaveBeenCalledWith('file:///data/Termin 2.ics', 'Termin 2.ics', 'text/calendar');
  });

  it('names the member who was deleted', async () => {
    const planner = cachedPlanner();
    // Clara's set comes after Ben's, and the lines keep that order. Her null answer reads as
    // "maybe", the same reading that puts the x under "?" in the CSV.
    planner.feedback!.push({ id: 920, creator: { id: CLARA, lastname: 'Adler', firstname: 'Clara' }, terminFeedbacks: [{ id: 921, terminId: 901, participate: null }] });
    const { view } = await shownView({ planner, chapter: { name: 'deleted' } });
    expect(view.answersTo(view.termine['901']!).map((line) => [line.name, line.mark, line.choice])).toEqual([
      ['Koch, Ben', undefined, 'yes'],
      ['Adler, Clara', 'deleted', 'maybe'],
    ]);
  });
});
