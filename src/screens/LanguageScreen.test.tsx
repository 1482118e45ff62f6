import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setInternetCredentials } from 'react-native-keychain';

import { AppContext, type AppContextValue } from '../navigation/AppContext';
import { LanguageScreen } from './LanguageScreen';

jest.mock('../content/settings', () => ({
  SETTINGS: {
    ...jest.requireActual('../content/settings').SETTINGS,
    ULR_POLICY: 'https://example.test/privacy',
    CHAT_SERVICE_NAME: 'Example AI',
  },
}));

const entries: Map<string, { username: string; password: string }> =
  jest.requireMock('react-native-keychain').__entries;

const NAMES = [
  'English',
  'Hindi',
  'Spanish',
  'French',
  'Chinese(simplified)',
  'Arabic',
  'Russian',
  'Japanese',
];

function renderLanguage(language: string) {
  const context: AppContextValue = {
    language,
    setLanguage: jest.fn(),
    restarting: false,
    setRestarting: jest.fn(),
  };
  const navigation = { pop: jest.fn() };
  render(
    <AppContext.Provider value={context}>
      <LanguageScreen
        navigation={navigation as never}
        route={{ key: 'Language-1', name: 'Language' } as never}
      />
    </AppContext.Provider>,
  );
  return { context, navigation };
}

const row = (name: string) => screen.getByRole('radio', { name });
const checkedNames = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

// With the icon font loaded up front, the "check" glyph draws at once instead of after the test.
beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  entries.clear();
  jest.clearAllMocks();
});

describe('language rows', () => {
  it('lists the eight languages in their fixed order under the title', () => {
    renderLanguage('en');
    expect(screen.getByText('Language')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(
      NAMES,
    );
    for (const name of NAMES) expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['the context language', 'fr', ['French']],
    ['English when no language is set yet', '', ['English']],
    ['nothing for a code that is no locale', 'xx', []],
  ])('preselects %s', (_, language, checked) => {
    renderLanguage(language);
    expect(checkedNames()).toEqual(checked);
  });

  it('moves the mark to a tapped row and keeps it on a tap of the selected one', () => {
    renderLanguage('en');
    fireEvent.press(row('Japanese'));
    expect(row('Japanese')).toBeChecked();
    expect(row('English')).not.toBeChecked();
    expect(checkedNames()).toEqual(['Japanese']);

    fireEvent.press(row('Japanese'));
    expect(checkedNames()).toEqual(['Japanese']);
    expect(setInternetCredentials).not.toHaveBeenCalled();
  });
});

describe('confirm', () => {
  it.each([
    ['untouched', []],
    ['the selected row tapped again', ['Spanish']],
    ['another language, then the current one again', ['Arabic', 'Hindi', 'Spanish']],
  ])('with the choice unchanged (%s) pops and stores nothing', (_, taps) => {
    const { context, navigation } = renderLanguage('es');
    for (const name of taps) fireEvent.press(row(name));
    confirm();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(setInternetCredentials).not.toHaveBeenCalled();
    expect(context.setLanguage).not.toHaveBeenCalled();
    expect(context.setRestarting).not.toHaveBeenCalled();
  });

  it.each([
    ['a new language', 'en', ['Russian'], 'ru'],
    ['the preselected English on the first start', '', [], 'en'],
    ['a language after an unknown code', 'xx', ['Chinese(simplified)'], 'zh'],
  ])('with %s stores it, then sets the language, then restarts', (_, language, taps, code) => {
    const { context, navigation } = renderLanguage(language);
    for (const name of taps) fireEvent.press(row(name));
    confirm();

    expect(navigation.pop).not.toHaveBeenCalled();
    expect(setInternetCredentials).toHaveBeenCalledTimes(1);
    expect(entries.get('_LANGUAGE')).toEqual({ username: 'data', password: code });
    expect(context.setLanguage).toHaveBeenCalledWith(code);
    expect(context.setRestarting).toHaveBeenCalledWith(true);
    expect(context.setLanguage).toHaveBeenCalledTimes(1);
    expect(context.setRestarting).toHaveBeenCalledTimes(1);
    const [stored, languageSet, restarted] = [
      setInternetCredentials,
      context.setLanguage,
      context.setRestarting,
    ].map((fn) => jest.mocked(fn).mock.invocationCallOrder[0]);
    expect(stored).toBeLessThan(languageSet);
    expect(languageSet).toBeLessThan(restarted);
  });

  it('does not wait for the write to finish', () => {
    // A write that never completes must not hold the language back.
    jest.mocked(setInternetCredentials).mockReturnValueOnce(new Promise(() => {}));
    const { context } = renderLanguage('en');
    fireEvent.press(row('French'));
    confirm();
    expect(context.setLanguage).toHaveBeenCalledWith('fr');
    expect(context.setRestarting).toHaveBeenCalledWith(true);
  });
});

describe('where the messages go', () => {
  const NOTICE = 'Your messages are sent to Example AI to be answered.';

  it('is said at first start, with the privacy policy one tap away, before "Confirm"', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderLanguage('');
    expect(screen.getByText(new RegExp(`^${NOTICE}`))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(openURL).toHaveBeenCalledWith('https://example.test/privacy');
  });

  it('is not said again when the screen is opened from the settings', () => {
    renderLanguage('fr');
    expect(screen.queryByText(new RegExp(NOTICE))).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
