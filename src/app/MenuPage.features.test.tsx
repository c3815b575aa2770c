/*
 * Checks that the server's extra features add their own entries at the end of the Menu, by loading
 * a faked feature list before the page is rendered.
 */
import { screen } from '@testing-library/react-native';
import { clearFeatures, loadFeatures } from '../api/features';
import { services } from '../api/services';
import { renderScreen } from '../test/renderWithProviders';
import { settle } from '../test/settle';
import { startEachTestSignedIn } from '../test/signedIn';
import { MenuPage } from './MenuPage';

startEachTestSignedIn('tok-1');
afterEach(() => clearFeatures());

it.each<[string[], string[]]>([
  [[], []],
  [['eventRegistration'], ['My tickets']],
  [['cmeCredits'], ['My CME credits']],
  [
    ['eventRegistration', 'cmeCredits', 'checkIn'],
    ['My tickets', 'My CME credits'],
  ],
])('with the extras %j the Menu shows %j after the others', async (features, shown) => {
  jest.spyOn(services, 'getFeatures').mockResolvedValue({ features });
  await loadFeatures('tok-1');
  renderScreen(MenuPage as never, { name: 'main', others: ['myTickets', 'cmeCredits'] });
  await settle();
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Takes one label more than expected, to prove the extras directly follow Schemes: two extras
  // give slice(-3), none gives slice(-1), which is Schemes alone. The checkIn extra adds no entry.
  expect(labels.slice(-shown.length - 1)).toEqual(['Schemes', ...shown]);
});
