import { getCrashlytics } from '@react-native-firebase/crashlytics';

describe('the script entry', () => {
  beforeEach(() => jest.clearAllMocks());

  it('starts the crash reporter before the app modules load, so a load error is reported', () => {
    const loadError = new Error('a module failed while loading');
    let reporterStartedFirst: boolean | undefined;
    jest.isolateModules(() => {
      jest.doMock('./entry', () => {
        reporterStartedFirst = jest.mocked(getCrashlytics).mock.calls.length > 0;
        throw loadError;
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on purpose here
      expect(() => require('../../index')).toThrow(loadError);
    });
    expect(reporterStartedFirst).toBe(true);
  });

  it('opens the chat store, and loads the catalogue, before the app modules, all in one go', () => {
    const seen: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('../storage/chatStore', () => ({
        isChatStoreOpen: jest.fn(() => {
          seen.push('store opening');
          return Promise.resolve(true);
        }),
      }));
      jest.doMock('../content/catalogue/zh', () => {
        seen.push('last catalogue');
        return {};
      });
      jest.doMock('./entry', () => ({ startEntry: () => seen.push('entry started') }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on purpose here
      require('../../index');
      // Phones register the app from their native start-up code once the script has run.
      expect(seen).toEqual(['store opening', 'last catalogue', 'entry started']);
    });
  });
});
