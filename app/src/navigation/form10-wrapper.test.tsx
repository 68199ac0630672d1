/*
 * These tests run Form10Wrapper against a fake preference store and a renderDocument stub that
 * only prints the id it is given. The first group mounts the tab with a fixed isCurrentTab and
 * checks what one read of the store leads to. The second puts a button in place of the tab bar,
 * changes the stored village while the tab is hidden, and records the document mounts in an array
 * that outlives re-renders. Together they pin down when the store is read again and when a new
 * document is created.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { installFakePlatform } from '../test-support/fake-platform';
import { renderScreen } from '../test-support/render-app';
import { Form10Wrapper } from './form10-wrapper';

describe('Form 10 tab', () => {
  it.each([
    ['no village chosen', {}],
    ['a cleared village', { selected_village_id: '' }],
  ])('with %s asks in both languages to choose one', async (_n, prefs) => {
    installFakePlatform({ seedPreferences: prefs });
    // The tab is not current here, yet the request is drawn: a missing or empty id is falsy, so
    // the branch that draws nothing for a hidden tab is passed by.
    renderScreen(() => <Form10Wrapper renderDocument={(id) => <div>document {id}</div>} />);
    expect(await screen.findByText(/Please select a village from Home screen/)).toBeInTheDocument();
    expect(screen.getByText(/कृपया Home पर जाकर ग्राम चुनें/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Form 10' })).toBeInTheDocument();
  });

  it('shows the document of the village read when the tab was created', async () => {
    const fake = installFakePlatform({ seedPreferences: { selected_village_id: '101' } });
    renderScreen(() => <Form10Wrapper isCurrentTab renderDocument={(id) => <div>document {id}</div>} />);
    expect(await screen.findByText('document 101')).toBeInTheDocument();
    // Changing the store alone triggers no read, since isCurrentTab stays true throughout, so 101
    // remains on screen.
    await fake.prefs.setString('selected_village_id', '102');
    expect(screen.getByText('document 101')).toBeInTheDocument();
  });
});

describe('Form 10 tab shown again', () => {
  /** The tab with a switch standing in for the tab bar; counts how often a document screen is created. */
  function TabWithSwitch({ mounted }: { mounted: string[] }) {
    const [shown, setShown] = useState(false);
    return (
      <>
        <button onClick={() => setShown((s) => !s)}>{shown ? 'leave tab' : 'show tab'}</button>
        <Form10Wrapper isCurrentTab={shown} renderDocument={(id) => <Document id={id} mounted={mounted} />} />
      </>
    );
  }
  function Document({ id, mounted }: { id: string; mounted: string[] }) {
    useEffect(() => {
      // Records a mount and also an id changed in place, so the expected list fails on either.
      mounted.push(id);
    }, [id, mounted]);
    return <div>document {id}</div>;
  }

  // A document screen downloads as it is created: none is created before the tab is first shown.
  it.each([
    ['no village at creation, one chosen on Home since', {}, '102', ['102']],
    ['another village chosen since: only the one shown is downloaded', { selected_village_id: '101' }, '102', ['102']],
    ['the same village as before: no new document', { selected_village_id: '101' }, '101', ['101']],
  ])('%s', async (_name, prefs, stored, expectedMounts) => {
    const fake = installFakePlatform({ seedPreferences: prefs });
    const mounted: string[] = [];
    renderScreen(() => <TabWithSwitch mounted={mounted} />);
    await screen.findByRole('button', { name: 'show tab' });
    // The creation read must be back before the store changes, or it could pick up the new id. The
    // button is awaited first because a page not yet drawn has no progress indicator either.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(mounted).toEqual([]);
    await fake.prefs.setString('selected_village_id', stored);

    // Showing the tab starts read 1 and sets firstShownRead to 1. While readDone is still 0
    // nothing is drawn, so in the second row 101 is never mounted; once read 1 brings 102, that
    // document is the first one created.
    await userEvent.click(screen.getByRole('button', { name: 'show tab' }));
    expect(await screen.findByText(`document ${stored}`)).toBeInTheDocument();
    // Leaving and showing the tab again with nothing changed keeps the same document.
    await userEvent.click(screen.getByRole('button', { name: 'leave tab' }));
    await userEvent.click(screen.getByRole('button', { name: 'show tab' }));
    expect(await screen.findByText(`document ${stored}`)).toBeInTheDocument();
    // Compared only after the second show, whose read returns the same id: the Fragment key is
    // unchanged, so no further entry may appear.
    expect(mounted).toEqual(expectedMounts);
  });
});
