import { screen } from '@testing-library/react';
import { installFakePlatform } from '../test-support/fake-platform';
import { renderScreen } from '../test-support/render-app';
import { Form10Wrapper } from './form10-wrapper';

describe('Form 10 tab', () => {
  it.each([
    ['no village chosen', {}],
    ['a cleared village', { selected_village_id: '' }],
  ])('with %s asks in both languages to choose one', async (_n, prefs) => {
    installFakePlatform({ seedPreferences: prefs });
    renderScreen(() => <Form10Wrapper renderDocument={(id) => <div>document {id}</div>} />);
    expect(await screen.findByText(/Please select a village from Home screen/)).toBeInTheDocument();
    expect(screen.getByText(/कृपया Home पर जाकर ग्राम चुनें/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Form 10' })).toBeInTheDocument();
  });

  it('shows the document of the village read when the tab was created', async () => {
    const fake = installFakePlatform({ seedPreferences: { selected_village_id: '101' } });
    renderScreen(() => <Form10Wrapper renderDocument={(id) => <div>document {id}</div>} />);
    expect(await screen.findByText('document 101')).toBeInTheDocument();
    await fake.prefs.setString('selected_village_id', '102');
    expect(screen.getByText('document 101')).toBeInTheDocument();
  });
});
